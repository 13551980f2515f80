/** The uTLS fingerprints the engine knows (1.12 to 1.14); it refuses any other. */
export const UTLS_FINGERPRINTS: readonly string[] = [
  'chrome',
  'chrome_psk',
  'chrome_psk_shuffle',
  'chrome_padding_psk_shuffle',
  'chrome_pq',
  'chrome_pq_psk',
  'firefox',
  'edge',
  'safari',
  '360',
  'qq',
  'ios',
  'android',
  'random',
  'randomized',
];
