import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

/** The policy as a map of directive to its sources. */
const parse = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  ) as Record<string, string[]>;

// The development stack's build: everything on loopback, one port per service.
const DEV_STACK = {
  VITE_BASE_URL: 'http://127.0.0.1:8080/kelto_backendV2/public',
  VITE_VERIFICATION_URL: 'http://127.0.0.1:8081',
  VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:8082?ns=kelto-dev',
  VITE_S3_ENDPOINT: 'http://127.0.0.1:8083/keltoimages',
  VITE_S3_BUCKET_URL: 'http://127.0.0.1:8083/keltoimages',
  VITE_S3_SIGNER_URL: 'http://127.0.0.1:8080/objectstore/sign',
  VITE_DIRECTIONS_URL: 'http://127.0.0.1:8080/maps/api/directions/json',
  VITE_DEFAULT_AVATAR_URL: 'http://127.0.0.1:8080/KeltoAdmin/public/images/users/a.png',
  VITE_GOOGLE_API_KEY: 'dev-key',
  VITE_MAP_VIEW: 'leaflet',
  VITE_MAP_TILE_URL: '',
};

describe('content security policy', () => {
  it('lets the dev stack build reach its services, and runs no inline or foreign script', () => {
    const p = parse(contentSecurityPolicy(DEV_STACK));
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8081',
      'http://127.0.0.1:8082',
      'ws://127.0.0.1:8082',
      'http://127.0.0.1:8083',
    ]);
    expect(p['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8083/keltoimages/',
    ]);
    expect(p['worker-src']).toEqual(["'self'"]);
    expect(p['frame-src']).toEqual(["'self'", 'http://127.0.0.1:8083/keltoimages/']);
    expect(p['object-src']).toEqual(["'none'"]);
  });

  it('follows a hosted realtime database to its servers by socket, and takes long polling scripts from its own host only', () => {
    const p = parse(
      contentSecurityPolicy({
        VITE_FIREBASE_DATABASE_URL: 'https://kelto-default-rtdb.europe-west1.firebasedatabase.app',
      }),
    );
    expect(p['connect-src']).toEqual(
      expect.arrayContaining([
        'https://*.europe-west1.firebasedatabase.app',
        'wss://*.europe-west1.firebasedatabase.app',
      ]),
    );
    expect(p['script-src']).toEqual([
      "'self'",
      'https://kelto-default-rtdb.europe-west1.firebasedatabase.app',
    ]);
    const legacy = parse(
      contentSecurityPolicy({ VITE_FIREBASE_DATABASE_URL: 'https://kelto.firebaseio.com' }),
    );
    expect(legacy['script-src']).toEqual(["'self'", 'https://kelto.firebaseio.com']);
  });

  it("uses S3's own hosts when no store address is set, and Google's directions by default", () => {
    const p = parse(
      contentSecurityPolicy({ VITE_S3_BUCKET: 'keltoimages', VITE_S3_REGION: 'eu-west-3' }),
    );
    expect(p['connect-src']).toEqual([
      "'self'",
      'https://maps.googleapis.com',
      'https://keltoimages.s3.eu-west-3.amazonaws.com',
    ]);
    // The bucket's own path, not every bucket of the region.
    expect(p['img-src']).toContain('https://s3.eu-west-3.amazonaws.com/keltoimages/');
    expect(p['img-src']).not.toContain('https://s3.eu-west-3.amazonaws.com');
    expect(p['frame-src']).toEqual(["'self'", 'https://s3.eu-west-3.amazonaws.com/keltoimages/']);
  });

  it.each([
    ['a tile host', 'https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    [
      'tile subdomains',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://*.tile.example.org',
    ],
  ])('lets the map draw from %s', (_name, template, source) => {
    expect(parse(contentSecurityPolicy({ VITE_MAP_TILE_URL: template }))['img-src']).toContain(
      source,
    );
  });

  it("adds Google's map hosts only when Google's map draws", () => {
    const google = parse(contentSecurityPolicy({ VITE_GOOGLE_API_KEY: 'k' }));
    expect(google['script-src']).toContain('https://*.googleapis.com');
    expect(google['img-src']).toContain('https://*.gstatic.com');
    expect(google['script-src']).not.toContain("'unsafe-inline'");
    for (const env of [{ VITE_GOOGLE_API_KEY: 'k', VITE_MAP_VIEW: 'leaflet' }, {}]) {
      expect(parse(contentSecurityPolicy(env))['script-src']).toEqual(["'self'"]);
    }
  });

  it.each([
    [{ VITE_BASE_URL: 'backend.example.com' }, /VITE_BASE_URL is not an address/],
    [{ VITE_VERIFICATION_URL: 'ftp://verify.example.com' }, /must be an http or https address/],
    [{ VITE_MAP_TILE_URL: 'https://a.{s}.example.org/{z}' }, /placeholder only as its first label/],
  ])('fails the build for %j', (env, message) => {
    expect(() => contentSecurityPolicy(env)).toThrow(message);
  });
});
