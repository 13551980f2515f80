import type { ServiceSettings } from '../api';
import type { UrlOpener, ZorvanVpnModule } from '../platform/ports';

const ZORVAN_BROWSER_DOWNLOAD_PATH = '/download/browser/android';

export interface ZorvanBrowserDeps {
  vpn: ZorvanVpnModule | null;
  urls: Pick<UrlOpener, 'open'>;
  settings: ServiceSettings;
}

/**
 * Opens the service's own browser, or its download page. The native side knows whether the
 * browser is installed; without it the download page goes to the phone's browser.
 */
export async function openOrDownloadZorvanBrowser(deps: ZorvanBrowserDeps): Promise<void> {
  const address = `${deps.settings.dashboardUrl}${ZORVAN_BROWSER_DOWNLOAD_PATH}`;
  if (deps.vpn?.openZorvanBrowser) {
    await deps.vpn.openZorvanBrowser(address);
    return;
  }
  await deps.urls.open(address);
}
