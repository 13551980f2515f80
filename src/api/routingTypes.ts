/** A personal domain entry as the service sends it; only `enabled` is normalised. */
export interface RoutingRule {
  id?: number | string;
  domain?: string;
  /** "direct" (outside the tunnel) or "proxy" (through it). */
  mode?: string;
  /** True unless the service sent exactly false. */
  enabled: boolean;
  scope?: string;
  source?: string;
  addedAt?: string;
  created_at?: string;
  createdAt?: string;
  lastOpenedAt?: string;
  updated_at?: string;
  popularity?: number;
  usageCount?: number;
  [member: string]: unknown;
}

/** An app kept outside the tunnel, as the service sends it (unchanged). */
export interface BypassApp {
  id?: number | string;
  packageName?: string;
  label?: string;
  enabled?: boolean;
  [member: string]: unknown;
}
