import type { StackComponent } from '../stack';
import { DIRECTIONS_PATH, directionsAppSettings, directionsKey, directionsRoutes } from './index';

export const directionsComponent: StackComponent = {
  name: 'directions',
  async register({ http, dataDir }) {
    const key = directionsKey(dataDir);
    await http.register(directionsRoutes, { key });
    return {
      settings: (origin) => directionsAppSettings(origin, key),
      urls: (origin) => ({ directions: `${origin}${DIRECTIONS_PATH}` }),
    };
  },
};
