import { checkEngineContract, contractClauseLines } from '../src/documentCheck';
import {
  buildConnectPayload,
  buildFullTunnelConfig,
  serviceDocumentExpectations,
  serviceDocumentPayload,
  type ServiceDocumentInputs,
} from '../src/engine';

/** The broken clauses of the document these inputs give, one line each; none when it holds. */
export async function serviceDocumentBreaches(inputs: ServiceDocumentInputs): Promise<string[]> {
  const payload = await serviceDocumentPayload(inputs);
  return contractClauseLines(checkEngineContract(payload, serviceDocumentExpectations(inputs)));
}

/** The text a bare VLESS key hands the engine. */
export function vlessDocumentPayload(link: string): string {
  return buildConnectPayload(buildFullTunnelConfig(link));
}
