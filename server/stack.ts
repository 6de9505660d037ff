import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from './app_build';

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
}

export interface Stack {
  readonly urls: {
    /** The built app. */
    readonly app: string;
  };
  close(): Promise<void>;
}

/** The app's build settings for a stack listening at `origin`. */
export function appSettings(origin: string): Record<string, string> {
  return {
    VITE_BASE_URL: `${origin}/kelto_backendV2/public`,
    VITE_DEV_STACK_URL: origin,
  };
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? console.log;
  mkdirSync(options.dataDir, { recursive: true });
  mkdirSync(options.appDir, { recursive: true });
  const http: FastifyInstance = Fastify({ logger: false });
  // Files are looked up per request, so the app can be (re)built after the port is known.
  await http.register(fastifyStatic, { root: options.appDir, index: 'index.html' });
  const address = await http.listen({ host: '127.0.0.1', port: options.port });
  const origin = address.replace('localhost', '127.0.0.1');
  await buildApp(options.appDir, appSettings(origin), log);
  return {
    urls: { app: `${origin}/` },
    close: async () => {
      await http.close();
    },
  };
}

export const DEFAULT_DATA_DIR = join(import.meta.dirname, '..', '.data');
