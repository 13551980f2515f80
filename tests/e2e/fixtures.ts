import { test as base, expect } from '@playwright/test';

/** Pages open on the service that the global setup started. */
export const test = base.extend({
  // Playwright reads the fixtures a fixture needs from this pattern, so it stays empty.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.ZORVAN_E2E_BASE_URL;
    if (url === undefined || url === '') throw new Error('The account service was not started.');
    await provide(url);
  },
});

export { expect };
