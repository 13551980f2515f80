export { sortRoutingRulesPersonalFirst } from './routingListSort';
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
export { renewalTermText } from './settingsTexts';
export { CACHE_CARD_TEXT, SETTINGS_CARDS, type SettingsCardFacts } from './settingsCards';
