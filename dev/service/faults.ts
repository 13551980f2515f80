/**
 * Fault switches of the local service, one per path. A path ending in "*" covers every path that
 * starts with what comes before it.
 */
export interface ServiceFault {
  /** Wait this long before doing anything else. */
  delayMs?: number;
  /** Answer this status instead of the normal answer (an empty body unless `body` is given). */
  status?: number;
  /** Answer this body: a text as it stands, anything else as JSON. */
  body?: unknown;
  contentType?: string;
  /** Answer a body that is not JSON (an HTML error page) when no `body` is given. */
  notJson?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Send the status and headers at once, then the body a byte at a time, this long apart. */
  dripMs?: number;
  /** Requests the switch applies to before it turns itself off; absent keeps it on. */
  times?: number;
}

export interface FaultSwitches {
  set(path: string, fault: ServiceFault): void;
  /** Clears the switch of one path, or all of them. */
  clear(path?: string): void;
  list(): { path: string; fault: ServiceFault }[];
  /** Takes the switch that applies to a request for `pathname`, counting one use of it. */
  take(pathname: string): ServiceFault | undefined;
}

export function createFaultSwitches(): FaultSwitches {
  const armed = new Map<string, { fault: ServiceFault; remaining: number | undefined }>();

  const matches = (path: string, pathname: string) =>
    path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : path === pathname;

  return {
    set(path, fault) {
      const problem = faultProblem({ path, ...fault });
      if (problem !== undefined) throw new Error(problem);
      armed.set(path, { fault: { ...fault }, remaining: fault.times });
    },
    clear(path) {
      if (path === undefined) armed.clear();
      else armed.delete(path);
    },
    list() {
      return [...armed].map(([path, { fault }]) => ({ path, fault }));
    },
    take(pathname) {
      // An exact path wins over a prefix.
      const path = armed.has(pathname)
        ? pathname
        : [...armed.keys()].find((candidate) => matches(candidate, pathname));
      const slot = path === undefined ? undefined : armed.get(path);
      if (path === undefined || slot === undefined) return undefined;
      if (slot.remaining !== undefined) {
        slot.remaining -= 1;
        if (slot.remaining <= 0) armed.delete(path);
      }
      return slot.fault;
    },
  };
}

const MAX_DELAY_MS = 10 * 60 * 1000;

/** Why a switch sent over HTTP cannot be armed, or undefined when it can. */
export function faultProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'expected a JSON object';
  }
  const fault = value as Record<string, unknown>;
  const known = [
    'path',
    'delayMs',
    'status',
    'body',
    'contentType',
    'notJson',
    'drop',
    'dripMs',
    'times',
  ];
  const unknown = Object.keys(fault).filter((key) => !known.includes(key));
  if (unknown.length > 0) return `unknown members: ${unknown.join(', ')}`;
  if (typeof fault.path !== 'string' || !fault.path.startsWith('/')) {
    return 'path must be a text starting with "/"';
  }
  if (fault.path.startsWith('/__dev')) return 'the switch endpoints cannot be faulted';
  const { delayMs, status, contentType, notJson, drop, dripMs, times } = fault;
  if (delayMs !== undefined && !isIntegerIn(delayMs, 0, MAX_DELAY_MS)) {
    return `delayMs must be an integer from 0 to ${MAX_DELAY_MS}`;
  }
  if (dripMs !== undefined && !isIntegerIn(dripMs, 1, MAX_DELAY_MS)) {
    return `dripMs must be an integer from 1 to ${MAX_DELAY_MS}`;
  }
  if (status !== undefined && !isIntegerIn(status, 200, 599)) {
    return 'status must be an integer from 200 to 599';
  }
  if (
    contentType !== undefined &&
    (typeof contentType !== 'string' || /[\r\n]/.test(contentType))
  ) {
    return 'contentType must be a one-line text';
  }
  if (notJson !== undefined && typeof notJson !== 'boolean') return 'notJson must be a boolean';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop must be a boolean';
  if (times !== undefined && !isIntegerIn(times, 1, 1_000_000)) {
    return 'times must be a positive integer';
  }
  return undefined;
}

function isIntegerIn(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
