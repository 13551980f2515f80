export interface ServiceSettings {
  /** Base address of the account service, without a trailing "/". */
  readonly dashboardUrl: string;
}

/** The production service. A reserved name until the real host is wired in by the build. */
export const PRODUCTION_DASHBOARD_URL = 'https://zorvan.example';

export function makeServiceSettings(dashboardUrl: string): ServiceSettings {
  return Object.freeze({ dashboardUrl: dashboardUrl.trim().replace(/\/+$/, '') });
}

/**
 * Compiled in. A development build may point it elsewhere with
 * EXPO_PUBLIC_ZORVAN_DASHBOARD_URL (Expo inlines the variable at build time).
 */
export const ZORVAN_SERVER: ServiceSettings = makeServiceSettings(
  process.env.EXPO_PUBLIC_ZORVAN_DASHBOARD_URL || PRODUCTION_DASHBOARD_URL,
);
