import { version } from '../../../package.json';
import type { Settings } from '../../app_config';
import { isHandedOver, LaunchError } from '../launcher';
import type { PackageInformation, UrlLauncher } from '../ports';

/**
 * Addresses opened the way a phone's browser opens a link: a tel: address goes to the
 * dialler and the page stays; a web address (map directions, the store, a document) opens
 * in a new tab, outside the app.
 */
export const browserLauncher: UrlLauncher = {
  async canOpen(url) {
    return isHandedOver(url);
  },
  async open(url) {
    if (!isHandedOver(url)) throw new LaunchError();
    const link = document.createElement('a');
    link.href = url;
    if (!url.startsWith('tel:')) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
  },
};

/** A web build has no installed package: the build's own name, store id and version stand in. */
export const browserPackageInfo = (
  build: Pick<Settings, 'appName' | 'storeId'>,
): PackageInformation => ({
  async read() {
    return { appName: build.appName, packageName: build.storeId, version };
  },
});
