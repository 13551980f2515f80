export {
  normalizeCabinetUrl,
  createCabinetLinks,
  LOGIN_CODE_FAILED_MESSAGE,
  type CabinetLinks,
} from './cabinetLinks';
export { sortRoutingRulesPersonalFirst } from './routingListSort';
export { openOrDownloadZorvanBrowser } from './zorvanBrowser';
export {
  appLine,
  domainLine,
  listedPackages,
  appSearchIndex,
  pickableIndexedApps,
  visibleBypassApps,
  visibleDomains,
  type PickableApp,
} from './routingListView';
export {
  LICENSE_PROMO_BLOCKS,
  LICENSE_PROMO_COPY_TEXT,
  type LicensePromoBlock,
} from './licensePromo';
export { renewalHint, renewalTermText } from './settingsTexts';
