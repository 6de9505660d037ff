import Fastify from 'fastify';
import { listenerOptions } from '../listener';
import type { StackComponent } from '../stack';
import {
  objectStoreAppSettings,
  objectStoreConfig,
  objectStoreRoutes,
  objectStoreServerOptions,
} from './index';
import { storeInfoRoute } from './info';
import { SIGNER_PATH, signerRoutes } from './signer';

/** Whether the store at `bucketUrl` holds `key`, asked the way anyone may: a HEAD request. */
export async function storedAt(bucketUrl: string, key: string): Promise<boolean> {
  const path = key.split('/').map(encodeURIComponent).join('/');
  const answer = await fetch(`${bucketUrl}/${path}`, { method: 'HEAD' });
  if (answer.status === 200) return true;
  if (answer.status === 404) return false;
  throw new Error(`the store answered ${answer.status} for a key`);
}

/**
 * The object store on a listener of its own (its own origin, so nothing uploaded is ever
 * served as the app), and the upload signer on the stack's main listener, where the
 * service's side lives.
 */
export const objectStoreComponent: StackComponent = {
  name: 'object store',
  async register({ http, dataDir, log, ports, timeouts }) {
    const config = objectStoreConfig(dataDir);
    const store = Fastify(objectStoreServerOptions(listenerOptions(timeouts.uploadMs)));
    await store.register(objectStoreRoutes, { config });
    const listen = (port: number) => store.listen({ host: '127.0.0.1', port });
    const address = await listen(ports.objectStore).catch((error) => {
      if ((error as { code?: string }).code !== 'EADDRINUSE' || ports.objectStore === 0)
        throw error;
      log(`port ${ports.objectStore} is taken; using a free one`);
      return listen(0);
    });
    const storeOrigin = address.replace('localhost', '127.0.0.1');
    const bucketUrl = `${storeOrigin}/${config.bucket}`;
    await http.register(signerRoutes, {
      bucket: config.bucket,
      credentials: config,
      exists: (key) => storedAt(bucketUrl, key),
    });
    await http.register(storeInfoRoute, {
      bucket: config.bucket,
      region: config.region,
      accessKeyId: config.accessKeyId,
      bucketUrl,
      signerPath: SIGNER_PATH,
    });
    return {
      settings: (origin) => objectStoreAppSettings(storeOrigin, `${origin}${SIGNER_PATH}`, config),
      urls: (origin) => ({ objectStore: bucketUrl, objectStoreSigner: `${origin}${SIGNER_PATH}` }),
      close: () => store.close(),
    };
  },
};
