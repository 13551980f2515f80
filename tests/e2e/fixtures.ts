import { test as base, expect } from '@playwright/test';

import { createServiceSwitches, type ServiceSwitches } from './support/serviceSwitches';
import { createZorvanApp, type ZorvanApp } from './support/zorvanApp';

export interface JourneyFixtures {
  /** The web client in this test's page. */
  app: ZorvanApp;
  /** The service's fault switches and install bindings; cleared before and after each test. */
  service: ServiceSwitches;
}

/**
 * Pages open on the service that the global setup started. Every test gets a browser of its own
 * (an empty store, a new device key) that may use the clipboard; the service is shared, so its
 * switches are reset around every test.
 */
export const test = base.extend<JourneyFixtures>({
  // Playwright reads the fixtures a fixture needs from this pattern, so it stays empty.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.ZORVAN_E2E_BASE_URL;
    if (url === undefined || url === '') throw new Error('The account service was not started.');
    await provide(url);
  },
  permissions: ['clipboard-read', 'clipboard-write'],

  service: [
    async ({ request }, provide) => {
      const switches = createServiceSwitches(request);
      const reset = () =>
        Promise.all([
          switches.clearFaults(),
          switches.clearInstallBindings(),
          switches.resetRelease(),
        ]).then(() => {});
      await reset();
      await provide(switches);
      await reset();
    },
    // Also for tests that never touch a switch: an earlier test's switch must not reach them.
    { auto: true },
  ],

  app: async ({ page }, provide) => {
    const app = createZorvanApp(page);
    await provide(app);
    if (!page.isClosed() && new URL(page.url()).protocol.startsWith('http')) {
      await app.clearStore();
    }
  },
});

export { expect };
