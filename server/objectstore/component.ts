import type { StackComponent } from '../stack';
import {
  OBJECT_STORE_PREFIX,
  objectStoreAppSettings,
  objectStoreConfig,
  objectStoreRoutes,
} from './index';

/** The object store on the stack's listener; s3rver stops with the listener. */
export const objectStoreComponent: StackComponent = {
  name: 'object store',
  async register({ http, dataDir }) {
    const config = objectStoreConfig(dataDir);
    await http.register(objectStoreRoutes, { config });
    return {
      settings: (origin) => objectStoreAppSettings(origin, config),
      urls: (origin) => ({ objectStore: `${origin}${OBJECT_STORE_PREFIX}/${config.bucket}` }),
    };
  },
};
