// The app's content security policy, written into the built page as a meta tag so that it
// holds wherever the page is served: a web host, the dev stack, or the Android shell (where
// 'self' is https://localhost). It names only the hosts the build's settings point at.
import type { Plugin } from 'vite';

type Env = Readonly<Record<string, unknown>>;

const GOOGLE_DIRECTIONS = 'https://maps.googleapis.com/maps/api/directions/json';

const setting = (env: Env, name: string): string => {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
};

function urlOf(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address: ${value}`);
  }
  return url;
}

/** The origin of an address setting; nothing when unset, a build error when no address. */
function originOf(env: Env, name: string, value = setting(env, name)): string | undefined {
  return value === '' ? undefined : urlOf(name, value).origin;
}

/**
 * The folder an address setting names, as a source that admits what lies under it and nothing
 * beside it (a bucket's path, not every bucket on its host).
 */
function folderOf(env: Env, name: string, value = setting(env, name)): string | undefined {
  if (value === '') return undefined;
  const url = urlOf(name, value);
  return `${url.origin}${url.pathname.replace(/\/*$/, '/')}`;
}

/**
 * The realtime database's origins for fetches and its socket. A Firebase database hands its
 * clients' sockets over to a server of its own domain. Where no socket can be opened it falls
 * back to long polling, whose scripts are taken from the configured database's host alone:
 * every project of the domain would otherwise be a source of script.
 */
function realtimeSources(origin: string): { connect: string[]; script: string[] } {
  const url = new URL(origin);
  const hosted = /\.(firebaseio\.com|firebasedatabase\.app)$/.test(url.hostname);
  const host = hosted ? `*.${url.hostname.split('.').slice(1).join('.')}` : url.host;
  const secure = url.protocol === 'https:';
  const http = `${secure ? 'https' : 'http'}://${host}`;
  return {
    connect: [http, `${secure ? 'wss' : 'ws'}://${host}`],
    script: hosted ? [url.origin] : [],
  };
}

/** The host of a map tile address such as https://{s}.tile.example.com/{z}/{x}/{y}.png. */
function tileSource(template: string): string | undefined {
  if (template === '') return undefined;
  const match = /^(https?):\/\/([^/?#]+)/.exec(template);
  if (!match) throw new Error(`VITE_MAP_TILE_URL is not an address: ${template}`);
  const labels = (match[2] as string).split('.');
  const host = labels.map((label, i) => (/\{[^}]*\}/.test(label) && i === 0 ? '*' : label));
  if (host.some((label) => label.includes('{'))) {
    throw new Error(
      `VITE_MAP_TILE_URL may hold a placeholder only as its first label: ${template}`,
    );
  }
  return `${match[1]}://${host.join('.')}`;
}

// What Google's map loads when it draws (its published list for an allowlist policy).
const GOOGLE_MAP = {
  script: ["'unsafe-eval'", 'blob:', 'https://*.googleapis.com', 'https://*.gstatic.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
    'https://*.ggpht.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

/** The policy for a build with these VITE_* settings. */
export function contentSecurityPolicy(env: Env): string {
  const s3Bucket = setting(env, 'VITE_S3_BUCKET');
  const s3Region = setting(env, 'VITE_S3_REGION');
  const s3Default = s3Bucket !== '' && s3Region !== '';
  const storeEndpoint =
    originOf(env, 'VITE_S3_ENDPOINT') ??
    (s3Default ? `https://${s3Bucket}.s3.${s3Region}.amazonaws.com` : undefined);
  // Photographs are shown and framed from the bucket's folder only, not from other buckets
  // on the same host.
  const bucketFolder =
    folderOf(env, 'VITE_S3_BUCKET_URL') ??
    (s3Default ? `https://s3.${s3Region}.amazonaws.com/${s3Bucket}/` : undefined);
  const endpointFolder =
    folderOf(env, 'VITE_S3_ENDPOINT') ??
    (s3Default ? `https://${s3Bucket}.s3.${s3Region}.amazonaws.com/` : undefined);
  const backend = originOf(env, 'VITE_BASE_URL');
  const realtimeOrigin = originOf(env, 'VITE_FIREBASE_DATABASE_URL');
  const realtime = realtimeOrigin ? realtimeSources(realtimeOrigin) : { connect: [], script: [] };
  const googleMap =
    setting(env, 'VITE_GOOGLE_API_KEY') !== '' && setting(env, 'VITE_MAP_VIEW') !== 'leaflet';
  const google = (list: readonly string[]) => (googleMap ? list : []);

  const directives: Record<string, Array<string | undefined>> = {
    'default-src': ["'self'"],
    // The app's own bundle only: no inline script, no eval of its own.
    'script-src': ["'self'", ...realtime.script, ...google(GOOGLE_MAP.script)],
    // React, Leaflet and the crop view set styles on elements; Google's map adds style tags.
    'style-src': ["'self'", "'unsafe-inline'", ...google(GOOGLE_MAP.style)],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      backend,
      bucketFolder,
      endpointFolder,
      originOf(env, 'VITE_DEFAULT_AVATAR_URL'),
      tileSource(setting(env, 'VITE_MAP_TILE_URL')),
      ...google(GOOGLE_MAP.img),
    ],
    'font-src': ["'self'", 'data:', ...google(GOOGLE_MAP.font)],
    'connect-src': [
      "'self'",
      backend,
      originOf(env, 'VITE_VERIFICATION_URL'),
      ...realtime.connect,
      originOf(
        env,
        'VITE_DIRECTIONS_URL',
        setting(env, 'VITE_DIRECTIONS_URL') || GOOGLE_DIRECTIONS,
      ),
      storeEndpoint,
      originOf(env, 'VITE_S3_SIGNER_URL'),
      originOf(env, 'VITE_DEV_STACK_URL'),
      ...google(GOOGLE_MAP.connect),
      ...(googleMap ? ['data:', 'blob:'] : []),
    ],
    // The service worker and the code scanner's worker come from the app itself.
    'worker-src': ["'self'", ...google(GOOGLE_MAP.worker)],
    // The app frames nothing of its own; the bucket may be framed, since it serves every
    // object as a sandboxed download (a journey frames a planted page to prove it never runs).
    'frame-src': ["'self'", bucketFolder, ...google(GOOGLE_MAP.frame)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => {
      const unique = [...new Set(sources.filter((x): x is string => x !== undefined))];
      return `${name} ${unique.join(' ')}`;
    })
    .join('; ');
}

/**
 * Writes the policy first in the built page's head, before anything the page loads. On an old
 * Android WebView, Capacitor inlines its bridge script right after <head>: that runs before
 * the policy is read, so the shell keeps working there too.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'kelto-content-security-policy',
    // Vite's dev server runs inline scripts of its own; the policy is the build's.
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
