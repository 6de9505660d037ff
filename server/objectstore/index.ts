// The object store of the development stack: s3rver keeps the files, the front checks
// every upload's signed policy. It has a listener of its own, so what drivers upload is
// served from an origin that is not the app's; the bucket is at /{bucket}, path-style.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import S3rver from 's3rver';
import { INERT, refuseBadUri } from './answers';
import { ObjectStoreFront } from './front';
import type { Credentials } from './policy';
import { persistedSecret } from './secrets';

export interface ObjectStoreConfig extends Credentials {
  readonly bucket: string;
  /** Where s3rver keeps the objects. */
  readonly directory: string;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The store's settings: KELTO_S3_* from the environment, else development values; the keys
 * are made once per data directory and kept there, so they never live in the source.
 */
export function objectStoreConfig(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): ObjectStoreConfig {
  const dir = join(dataDir, 'objectstore');
  return {
    bucket: env.KELTO_S3_BUCKET || 'keltoimages',
    region: env.KELTO_S3_REGION || 'eu-west-3',
    accessKeyId:
      env.KELTO_S3_ACCESS_KEY_ID || persistedSecret(join(dir, 'access-key-id'), 'AKIA', 16, ALNUM),
    secretAccessKey:
      env.KELTO_S3_SECRET_ACCESS_KEY ||
      persistedSecret(join(dir, 'secret-access-key'), '', 40, KEY_CHARS),
    directory: join(dir, 'objects'),
  };
}

/**
 * The app's build settings for the store listening at `storeOrigin`, signed for by the
 * signer on the stack's main listener at `signerUrl`. The app gets no secret key.
 */
export function objectStoreAppSettings(
  storeOrigin: string,
  signerUrl: string,
  config: ObjectStoreConfig,
): Record<string, string> {
  return {
    VITE_S3_ENDPOINT: `${storeOrigin}/${config.bucket}`,
    VITE_S3_BUCKET_URL: `${storeOrigin}/${config.bucket}`,
    VITE_S3_BUCKET: config.bucket,
    VITE_S3_REGION: config.region,
    VITE_S3_ACCESS_KEY_ID: config.accessKeyId,
    VITE_S3_SIGNER: 'remote',
    VITE_S3_SIGNER_URL: signerUrl,
    // Set empty so that no .env of the developer's slips a key into the build.
    VITE_S3_SECRET_ACCESS_KEY: '',
  };
}

/**
 * Fastify's options for the store's own listener: a path whose escapes do not decode is
 * refused by the router before any route runs, and gets S3's answer to it, not Fastify's.
 */
export function objectStoreServerOptions(
  base: FastifyHttpOptions<Server> = {},
): FastifyHttpOptions<Server> {
  return {
    ...base,
    frameworkErrors: (error, request, reply) => {
      reply.hijack();
      const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
      if (error.code === 'FST_ERR_BAD_URL') return refuseBadUri(request.raw, reply.raw, path);
      // The store's one route has no parameters or constraints: nothing else is expected here.
      request.raw.resume();
      reply.raw.writeHead(error.statusCode ?? 400, { ...INERT, 'content-type': 'text/plain' });
      reply.raw.end(error.message);
    },
  };
}

export interface ObjectStoreRoutesOptions {
  readonly config: ObjectStoreConfig;
  readonly now?: () => Date;
  readonly maxBodyBytes?: number;
}

/**
 * A Fastify plugin for the store's own listener (register it without fastify-plugin: it
 * replaces the body parsers of its own scope) that starts s3rver and stops it when the server
 * closes. Every path is the store's: /{bucket}/{key}. s3rver takes any write unsigned and
 * serves pages that run, so it listens on no port: on a socket file in a folder of this
 * user's alone, which only the front calls.
 */
export async function objectStoreRoutes(
  app: FastifyInstance,
  options: ObjectStoreRoutesOptions,
): Promise<void> {
  const { config } = options;
  mkdirSync(config.directory, { recursive: true });
  // mkdtemp makes the folder readable by its owner alone.
  const own = mkdtempSync(join(tmpdir(), 'kelto-store-'));
  const spoolDir = join(own, 'incoming');
  mkdirSync(spoolDir, { mode: 0o700 });
  const socketPath = join(own, 's3rver.sock');
  const s3 = new S3rver({
    silent: true,
    directory: config.directory,
    configureBuckets: [{ name: config.bucket }],
  });
  try {
    await s3.configureBuckets();
    s3.httpServer = await s3.listen(socketPath);
  } catch (error) {
    rmSync(own, { recursive: true, force: true });
    throw error;
  }
  app.addHook('onClose', async () => {
    await s3.close();
    rmSync(own, { recursive: true, force: true });
  });
  const front = new ObjectStoreFront({
    bucket: config.bucket,
    credentials: config,
    backend: { socketPath },
    spoolDir,
    ...(options.now ? { now: options.now } : {}),
    ...(options.maxBodyBytes ? { maxBodyBytes: options.maxBodyBytes } : {}),
  });
  // The front reads (and limits) bodies itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    url: '/*',
    handler: async (request, reply) => {
      reply.hijack();
      const raw = request.raw.url ?? '/';
      await front.handle(request.raw, reply.raw, raw.slice(1));
    },
  });
}
