import type { QrScanner } from './port';

/**
 * A scanner whose code is fetched when its first view is made: only the QR screen films, so
 * the camera's code stays out of the app's first chunk. A failed fetch is tried again next time.
 */
export function lazyScanner(load: () => Promise<QrScanner>): QrScanner {
  let loading: Promise<QrScanner> | undefined;
  return {
    async createView(element, options) {
      loading ??= load();
      let scanner: QrScanner;
      try {
        scanner = await loading;
      } catch (error) {
        loading = undefined;
        throw error;
      }
      return scanner.createView(element, options);
    },
  };
}
