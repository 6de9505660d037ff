// Every setting of the build is read here and nowhere else. Values come from VITE_*
// variables at build time (see .env.example); nothing deployment-specific lives in source.
const env = import.meta.env as Record<string, string | undefined>;

const setting = (name: string): string => env[name] ?? '';

/** The one environment the app knows: production. */
export const prodConstants: Readonly<Record<string, unknown>> = Object.freeze({
  baseUrl: setting('VITE_BASE_URL').replace(/\/+$/, ''),
  bucketName: setting('VITE_S3_BUCKET'),
  poolId: setting('VITE_COGNITO_POOL_ID'),
});

let active: Readonly<Record<string, unknown>> | undefined;

/** Makes the production map the active configuration; start-up calls it first. */
export function setEnvironment(): void {
  active = prodConstants;
}

function activeConfig(): Readonly<Record<string, unknown>> {
  if (!active) throw new Error('configuration read before setEnvironment()');
  return active;
}

/** The backend base URL, or undefined when the active configuration has none. */
export function apiBaseUrl(): string | undefined {
  const value = activeConfig().baseUrl;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

/** Which device adapters start-up picks: the phone's plugins, the browser's APIs, or the dev stack's simulated device. */
export type DeviceKind = 'auto' | 'simulated';

export const settings = Object.freeze({
  firebase: Object.freeze<FirebaseOptions>({
    apiKey: setting('VITE_FIREBASE_API_KEY'),
    appId: setting('VITE_FIREBASE_APP_ID'),
    messagingSenderId: setting('VITE_FIREBASE_SENDER_ID'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID'),
    databaseURL: setting('VITE_FIREBASE_DATABASE_URL'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
  }),
  oneSignalAppId: setting('VITE_ONESIGNAL_APP_ID'),
  googleApiKey: setting('VITE_GOOGLE_API_KEY'),
  directionsUrl:
    setting('VITE_DIRECTIONS_URL') || 'https://maps.googleapis.com/maps/api/directions/json',
  verificationUrl: setting('VITE_VERIFICATION_URL').replace(/\/+$/, ''),
  s3: Object.freeze({
    bucket: setting('VITE_S3_BUCKET'),
    region: setting('VITE_S3_REGION'),
    endpoint: setting('VITE_S3_ENDPOINT'),
    accessKeyId: setting('VITE_S3_ACCESS_KEY_ID'),
    secretAccessKey: setting('VITE_S3_SECRET_ACCESS_KEY'),
  }),
  defaultAvatarUrl: setting('VITE_DEFAULT_AVATAR_URL'),
  storeId: setting('VITE_STORE_ID'),
  mapTileUrl: setting('VITE_MAP_TILE_URL'),
  device: (setting('VITE_DEVICE') === 'simulated' ? 'simulated' : 'auto') as DeviceKind,
  devStackUrl: setting('VITE_DEV_STACK_URL').replace(/\/+$/, ''),
});
