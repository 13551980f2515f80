// The web account's links and the panels laid over the main screen.
export {
  normalizeCabinetUrl,
  createCabinetLinks,
  CABINET_LOGIN_PATH,
  CABINET_PATH,
  CABINET_REQUEST_TIMEOUT_MS,
  LOGIN_CODE_FAILED_MESSAGE,
  NO_LOGIN_CODE_MESSAGE,
  type BrowserOpener,
  type CabinetLinks,
  type CabinetLinksDeps,
} from './cabinetLinks';
export { sortRoutingRulesPersonalFirst, isPersonalRule } from './routingListSort';
export {
  openOrDownloadZorvanBrowser,
  ZORVAN_BROWSER_DOWNLOAD_PATH,
  type ZorvanBrowserDeps,
} from './zorvanBrowser';
export {
  appLine,
  domainLine,
  filterBypassApps,
  filterDomains,
  listedPackages,
  paginate,
  pickableApps,
  routingAddedMs,
  routingPopularity,
  sortBypassApps,
  sortDomains,
  visibleBypassApps,
  visibleDomains,
  WHATSAPP_SHORT_HOST,
  type Page,
  type PickableApp,
} from './routingListView';
export {
  LICENSE_PROMO_BLOCKS,
  LICENSE_PROMO_COPY_TEXT,
  type LicensePromoBlock,
} from './licensePromo';
export { renewalHint, renewalTermText, shortRussianDate } from './settingsTexts';
