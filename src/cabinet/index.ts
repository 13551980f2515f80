export {
  normalizeCabinetUrl,
  createCabinetLinks,
  LOGIN_CODE_FAILED_MESSAGE,
  type CabinetLinks,
} from './cabinetLinks';
export { openOrDownloadZorvanBrowser } from './zorvanBrowser';
