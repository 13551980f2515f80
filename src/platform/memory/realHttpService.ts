import type { FakeRequest, FakeResponse, FakeService } from './memoryPlatform';

/**
 * A service reached over real HTTP, for integration tests and command-line tools: the memory
 * platform's engine and HTTP client then talk to a running account service. The engine's time
 * limit is applied here, as the phone's native client applies it.
 */
export function realHttpService(): FakeService {
  return async (request: FakeRequest): Promise<FakeResponse> => {
    const signals: AbortSignal[] = [];
    if (request.signal) signals.push(request.signal);
    if (request.timeoutMs !== undefined && request.timeoutMs > 0) {
      signals.push(AbortSignal.timeout(request.timeoutMs));
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
      signal: signals.length > 0 ? AbortSignal.any(signals) : undefined,
    });
    return {
      status: response.status,
      body: await response.text(),
      contentType: response.headers.get('content-type') ?? undefined,
    };
  };
}
