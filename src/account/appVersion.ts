/** Version name of this build, sent as `appVersion` and shown in the settings. */
export const APP_VERSION = '1.10';

/** Integer version code of this build, compared with published releases. */
export const APP_VERSION_CODE = 190;
