import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from './app_build';
import { BASE_PATH, registerBackend, startVerification } from './backend';
import { DEFAULT_AVATAR_PATH, registerAvatar } from './backend/avatar';
import { registerConsoleApi } from './console/api';
import { consolePageComponent } from './console/page/serve';
import { type Db, openDatabase } from './db';
import { deviceComponent } from './device';
import { directionsComponent } from './directions/component';
import { createDomain, type Domain } from './domain';
import { LISTENER_TIMEOUTS, type ListenerTimeouts, listenerOptions } from './listener';
import { objectStoreComponent } from './objectstore/component';
import { NAMESPACE, type Realtime, startRealtime } from './realtime/server';
import { tilesComponent } from './tiles';

export interface StackOptions {
  /** Where the stack keeps its data; created when missing. */
  readonly dataDir: string;
  /** Port of the app, backend and console listener; 0 picks a free one. */
  readonly port: number;
  /** Where the app is built for this stack. */
  readonly appDir: string;
  /** Start from the seed again. */
  readonly reset?: boolean;
  readonly log?: (line: string) => void;
  /** Port of the verification address; 0 (the default) picks a free one. */
  readonly verificationPort?: number;
  /** Port of the realtime database; 0 (the default) picks a free one. */
  readonly realtimePort?: number;
  /**
   * Port of the object store's own listener; by default the stack's port + 3, or a free one
   * when the stack's port is 0.
   */
  readonly objectStorePort?: number;
  /** The realtime server's auth secret; a fresh random one when missing. */
  readonly realtimeSecret?: string;
  /** Build the app (default true); server tests that never load it pass false. */
  readonly build?: boolean;
  /** The parts mounted on the listener; DEFAULT_COMPONENTS when missing. */
  readonly components?: readonly StackComponent[];
  /** How long listeners wait for a request; LISTENER_TIMEOUTS when missing. */
  readonly timeouts?: ListenerTimeouts;
}

/**
 * A part of the stack that lives on the main listener (object store, directions, console
 * page, simulated device...). `register` runs before the listener starts, so it adds its
 * routes to `http` then; what it returns is asked for settings and addresses once the
 * listener's origin is known, and closed when the stack stops.
 */
export interface StackComponent {
  readonly name: string;
  register(
    context: ComponentContext,
  ): Promise<ComponentHandle | undefined> | ComponentHandle | undefined;
}

export interface ComponentContext {
  readonly http: FastifyInstance;
  readonly domain: Domain;
  readonly realtime: Realtime;
  readonly dataDir: string;
  readonly log: (line: string) => void;
  /** Ports asked for the listeners components open of their own; 0 picks a free one. */
  readonly ports: { readonly objectStore: number };
  /** How long the listeners components open wait for a request. */
  readonly timeouts: ListenerTimeouts;
}

export interface ComponentHandle {
  /** VITE_* settings the app build needs for this component. */
  settings?(origin: string): Record<string, string>;
  /** Addresses to add to `Stack.urls`. */
  urls?(origin: string): Record<string, string>;
  close?(): Promise<void>;
}

/**
 * The components every stack mounts. Engineers adding a part of the stack append it here
 * (one import, one entry); tests may pass their own list in StackOptions.components.
 * `npm start` runs under Node's own loader, not Vite's: CommonJS packages such as
 * @googlemaps/polyline-codec must be imported by their default export there.
 */
export const DEFAULT_COMPONENTS: StackComponent[] = [
  objectStoreComponent,
  directionsComponent,
  deviceComponent,
  consolePageComponent,
  tilesComponent,
];

export interface StackUrls {
  /** The built app. */
  readonly app: string;
  /** The main listener's origin (app, backend, console). */
  readonly origin: string;
  /** The dispatch console. */
  readonly console: string;
  /** The backend's base URL, ending in /kelto_backendV2/public. */
  readonly backend: string;
  /** The verification address (plain HTTP origin). */
  readonly verification: string;
  /** The databaseURL the app's firebase SDK uses. */
  readonly realtime: string;
  readonly [name: string]: string;
}

export interface Stack {
  readonly urls: StackUrls;
  /** The VITE_* settings the app was (or would be) built with. */
  readonly settings: Record<string, string>;
  readonly domain: Domain;
  readonly realtime: Realtime;
  close(): Promise<void>;
}

/** The app's build settings for a stack listening at `origin`. */
export function appSettings(
  origin: string,
  services: { verification?: string; realtime?: string; extra?: Record<string, string> } = {},
): Record<string, string> {
  return {
    VITE_BASE_URL: `${origin}${BASE_PATH}`,
    VITE_DEV_STACK_URL: origin,
    VITE_VERIFICATION_URL: services.verification ?? '',
    // The realtime stand-in checks none of these but the databaseURL; the SDK wants them set.
    VITE_FIREBASE_API_KEY: 'kelto-dev-stack',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:kelto-dev',
    VITE_FIREBASE_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: NAMESPACE,
    VITE_FIREBASE_DATABASE_URL: services.realtime ?? '',
    VITE_FIREBASE_STORAGE_BUCKET: `${NAMESPACE}.appspot.com`,
    VITE_DEFAULT_AVATAR_URL: `${origin}${DEFAULT_AVATAR_PATH}`,
    // The about screen's store listing and the package information a web build reports.
    VITE_STORE_ID: 'com.example.kelto.driver',
    VITE_APP_NAME: 'Kelto Driver',
    // Read by nothing in the app, but a build has it; a development value.
    VITE_COGNITO_POOL_ID: 'eu-west-3:00000000-0000-4000-8000-000000000000',
    // No push service on loopback: the simulated device delivers pushes. The tiles component
    // sets the stack's own map tiles; without it the keyless map draws its street grid alone.
    VITE_ONESIGNAL_APP_ID: '',
    VITE_MAP_TILE_URL: '',
    ...services.extra,
  };
}

/** What the web host of the app must send with its pages too. */
export const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** Listens on `port`, or on a free port when that one is taken. */
async function listen(
  app: FastifyInstance,
  port: number,
  log: (line: string) => void,
): Promise<string> {
  try {
    return await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EADDRINUSE' || port === 0) throw error;
    log(`port ${port} is taken; using a free one`);
    return app.listen({ host: '127.0.0.1', port: 0 });
  }
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? console.log;
  mkdirSync(options.dataDir, { recursive: true });
  mkdirSync(options.appDir, { recursive: true });
  const closers: Array<() => Promise<void> | void> = [];
  let closing: Promise<void> | undefined;
  // Last started, first stopped; a second call waits for the first.
  const close = () => {
    closing ??= (async () => {
      for (const closer of closers.reverse()) await closer();
    })();
    return closing;
  };
  try {
    const db: Db = openDatabase(join(options.dataDir, 'kelto.sqlite'), {
      reset: options.reset ?? false,
    });
    closers.push(() => {
      db.close();
    });
    const timeouts = options.timeouts ?? LISTENER_TIMEOUTS;
    const realtime = await startRealtime({
      port: options.realtimePort ?? 0,
      requestTimeoutMs: timeouts.requestMs,
      ...(options.realtimeSecret ? { secret: options.realtimeSecret } : {}),
    }).catch((error) => {
      if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
      log(`port ${options.realtimePort} is taken; using a free one`);
      return startRealtime({
        port: 0,
        requestTimeoutMs: timeouts.requestMs,
        ...(options.realtimeSecret ? { secret: options.realtimeSecret } : {}),
      });
    });
    closers.push(() => realtime.close());
    const domain = createDomain({ db, rt: realtime.writer, log, development: true });
    // The realtime server keeps its tree in memory: SQLite is the truth.
    domain.republish();
    await realtime.writer.settled();

    const http: FastifyInstance = Fastify(listenerOptions(timeouts.requestMs));
    closers.push(() => http.close());
    // Whatever a request changed in the live tree is there before its answer leaves.
    http.addHook('onSend', async (_request, reply) => {
      // No page of the app or the console may be framed by another (a meta policy cannot say so).
      reply.header('content-security-policy', FRAME_ANCESTORS);
      await realtime.writer.settled();
    });
    await registerBackend(http, domain, log);
    await registerConsoleApi(http, domain, realtime);
    await registerAvatar(http);
    const handles: ComponentHandle[] = [];
    for (const component of options.components ?? DEFAULT_COMPONENTS) {
      const handle = await component.register({
        http,
        domain,
        realtime,
        dataDir: options.dataDir,
        log,
        ports: {
          objectStore: options.objectStorePort ?? (options.port === 0 ? 0 : options.port + 3),
        },
        timeouts,
      });
      if (handle) {
        handles.push(handle);
        if (handle.close) closers.push(() => handle.close?.());
      }
    }
    // Files are looked up per request, so the app can be (re)built after the port is known.
    await http.register(fastifyStatic, { root: options.appDir, index: 'index.html' });
    const address = await listen(http, options.port, log);
    const origin = address.replace('localhost', '127.0.0.1');
    const verify = (port: number) => startVerification(domain, port, timeouts.requestMs);
    const verification = await verify(options.verificationPort ?? 0).catch((error) => {
      if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
      log(`port ${options.verificationPort} is taken; using a free one`);
      return verify(0);
    });
    closers.push(() => verification.close());

    const extra: Record<string, string> = {};
    const extraUrls: Record<string, string> = {};
    for (const handle of handles) {
      Object.assign(extra, handle.settings?.(origin));
      Object.assign(extraUrls, handle.urls?.(origin));
    }
    const settings = appSettings(origin, {
      verification: verification.origin,
      realtime: realtime.databaseURL,
      extra,
    });
    if (options.build ?? true) await buildApp(options.appDir, settings, log);
    return {
      urls: {
        ...extraUrls,
        app: `${origin}/`,
        origin,
        console: `${origin}/console`,
        backend: `${origin}${BASE_PATH}`,
        verification: verification.origin,
        realtime: realtime.databaseURL,
      },
      settings,
      domain,
      realtime,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export const DEFAULT_DATA_DIR = join(import.meta.dirname, '..', '.data');
