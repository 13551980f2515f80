/**
 * PayPal left Russia in 2022: it refuses accounts and sessions from Russian addresses and
 * flags logins whose country keeps changing. Its sites therefore always leave through the
 * Dutch server when the subscription has one, whichever country the user picked.
 */
const FINANCE_PLATFORM_DOMAIN = 'paypal.com';

export const FORCE_DE_ALWAYS_SUFFIXES: readonly string[] = [
  // Personal payment pages.
  'paypal.me',
  FINANCE_PLATFORM_DOMAIN,
  // Scripts and images of every PayPal page.
  'paypalobjects.com',
  // The card gateway behind PayPal checkout, and PayPal's wallet and money-transfer services.
  'braintreegateway.com',
  'venmo.com',
  'xoom.com',
];

/** Brand words of the country sites (paypal.de...) and checkout hosts the list does not name. */
export const FORCE_DE_ALWAYS_KEYWORDS: readonly string[] = ['paypal', 'braintree'];

/** One of the two rules that pin the finance platform to the Dutch server. */
export function isFinancePlatformRule(rule: Record<string, unknown>): boolean {
  return (
    sameList(rule.domain_suffix, FORCE_DE_ALWAYS_SUFFIXES) ||
    sameList(rule.domain_keyword, FORCE_DE_ALWAYS_KEYWORDS)
  );
}

function sameList(value: unknown, expected: readonly string[]): boolean {
  return (
    Array.isArray(value) &&
    value.length === expected.length &&
    value.every((entry, index) => entry === expected[index])
  );
}
