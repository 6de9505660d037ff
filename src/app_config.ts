// Every setting of the build is read here and nowhere else, each by its own name: Vite then
// embeds only the settings the app uses, never the rest of the build's environment. Values
// come from VITE_* variables at build time (see .env.example); nothing deployment-specific
// lives in source.

const text = (value: string | undefined): string => value ?? '';
const address = (value: string | undefined): string => text(value).replace(/\/+$/, '');

/** The configuration map of an environment. */
export interface EnvironmentConstants {
  /** The backend base URL, ending in "/kelto_backendV2/public"; empty when not set. */
  readonly baseUrl: string;
  readonly bucketName: string;
  readonly poolId: string;
}

/** The one environment the app knows: production. */
export const prodConstants: EnvironmentConstants = Object.freeze({
  baseUrl: address(import.meta.env.VITE_BASE_URL),
  bucketName: text(import.meta.env.VITE_S3_BUCKET),
  poolId: text(import.meta.env.VITE_COGNITO_POOL_ID),
});

/** The active configuration, which only `setEnvironment` hands out. */
export interface AppConfig {
  readonly constants: EnvironmentConstants;
  /** The backend base URL, or undefined when the configuration has none. */
  readonly apiBaseUrl: string | undefined;
  /** The app's Google Play listing (the about screen's "Rate us in Play Store"). */
  readonly storeListingUrl: string;
  /** The terms and privacy policy: the about screen's two legal links and registration's terms link. */
  readonly legalDocumentUrl: string;
  /** The build's settings: code reaches them only here, through the context. */
  readonly settings: Settings;
}

/** The privacy-policy PDF the backend's host serves. */
export const LEGAL_DOCUMENT_PATH = '/policy_terms/KeltoPrivacyPolicy.pdf';

export function configFor(
  constants: EnvironmentConstants,
  storeId = settings.storeId,
  built: Settings = settings,
): AppConfig {
  return Object.freeze({
    constants,
    settings: built,
    apiBaseUrl: constants.baseUrl === '' ? undefined : constants.baseUrl,
    storeListingUrl: `https://play.google.com/store/apps/details?id=${storeId}`,
    // Shown in Google's document viewer; the viewer is handed the document address as it
    // stands, not percent-encoded.
    legalDocumentUrl: `https://docs.google.com/gview?embedded=true&url=${constants.baseUrl}${LEGAL_DOCUMENT_PATH}`,
  });
}

/**
 * Selects the production map as the active configuration. Start-up calls it first and hands
 * what it answers down to every screen: nothing can read the configuration before it.
 */
export function setEnvironment(): AppConfig {
  return configFor(prodConstants);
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

/** Who signs upload policies: the service's signer over HTTP, or the app itself. */
export type SignerKind = 'remote' | 'local';

// Unset, the signer is the remote one when it has an address.
const signerKind = (kind: string | undefined, url: string | undefined): SignerKind =>
  kind === 'remote' || (kind !== 'local' && text(url) !== '') ? 'remote' : 'local';

/** Which map draws: Google's when a key is configured ("auto"), or Leaflet whatever the key. */
export type MapViewKind = 'auto' | 'leaflet';

export const settings = Object.freeze({
  firebase: Object.freeze<FirebaseOptions>({
    apiKey: text(import.meta.env.VITE_FIREBASE_API_KEY),
    appId: text(import.meta.env.VITE_FIREBASE_APP_ID),
    messagingSenderId: text(import.meta.env.VITE_FIREBASE_SENDER_ID),
    projectId: text(import.meta.env.VITE_FIREBASE_PROJECT_ID),
    databaseURL: text(import.meta.env.VITE_FIREBASE_DATABASE_URL),
    storageBucket: text(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET),
  }),
  oneSignalAppId: text(import.meta.env.VITE_ONESIGNAL_APP_ID),
  googleApiKey: text(import.meta.env.VITE_GOOGLE_API_KEY),
  directionsUrl:
    text(import.meta.env.VITE_DIRECTIONS_URL) ||
    'https://maps.googleapis.com/maps/api/directions/json',
  verificationUrl: address(import.meta.env.VITE_VERIFICATION_URL),
  s3: Object.freeze({
    bucket: text(import.meta.env.VITE_S3_BUCKET),
    region: text(import.meta.env.VITE_S3_REGION),
    endpoint: address(import.meta.env.VITE_S3_ENDPOINT),
    /** Path-style public address of the bucket; empty: the region's S3 host + "/" + bucket. */
    bucketUrl: address(import.meta.env.VITE_S3_BUCKET_URL),
    accessKeyId: text(import.meta.env.VITE_S3_ACCESS_KEY_ID),
    /** Who signs upload policies: the service's signer, or the app with the secret key below. */
    signer: signerKind(import.meta.env.VITE_S3_SIGNER, import.meta.env.VITE_S3_SIGNER_URL),
    signerUrl: text(import.meta.env.VITE_S3_SIGNER_URL),
    secretAccessKey: text(import.meta.env.VITE_S3_SECRET_ACCESS_KEY),
  }),
  /** The picture shown for a driver without a photograph. */
  defaultAvatarUrl: text(import.meta.env.VITE_DEFAULT_AVATAR_URL),
  /** The app's store identifier (its Google Play id, the package name). */
  storeId: text(import.meta.env.VITE_STORE_ID),
  /** The application name a web build reports as its package information. */
  appName: text(import.meta.env.VITE_APP_NAME) || 'Kelto Driver',
  mapTileUrl: text(import.meta.env.VITE_MAP_TILE_URL),
  mapView: (import.meta.env.VITE_MAP_VIEW === 'leaflet' ? 'leaflet' : 'auto') as MapViewKind,
  device: (import.meta.env.VITE_DEVICE === 'simulated' ? 'simulated' : 'auto') as DeviceKind,
  devStackUrl: address(import.meta.env.VITE_DEV_STACK_URL),
});

export type Settings = typeof settings;
