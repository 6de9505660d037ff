// Builds the console page (a second, separate Vite build: none of it enters the app) and
// serves it at /console/.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { StackComponent } from '../../stack';

const PAGE_DIR = import.meta.dirname;
const SOURCES = [PAGE_DIR, join(PAGE_DIR, '..', '..', 'db', 'schema.ts')];
// Shared by every stack of this checkout (the page has no per-stack settings).
const CACHE_ROOT = join(PAGE_DIR, '..', '..', '..', '.data', 'console-page');

function fingerprint(): string {
  const hash = createHash('sha256');
  const walk = (path: string) => {
    const stat = statSync(path);
    if (stat.isDirectory()) for (const name of readdirSync(path).sort()) walk(join(path, name));
    else hash.update(`${path}:${stat.size}:${stat.mtimeMs}\n`);
  };
  for (const source of SOURCES) if (existsSync(source)) walk(source);
  return hash.digest('hex');
}

/**
 * Builds the page once per version of its sources into `cacheRoot/<fingerprint>` and
 * answers that folder. Stacks started at the same time may build side by side: the first
 * to finish keeps its build.
 */
export async function buildConsolePage(
  cacheRoot: string,
  log: (line: string) => void = console.log,
): Promise<string> {
  const dir = join(cacheRoot, fingerprint().slice(0, 16));
  if (existsSync(join(dir, 'index.html'))) return dir;
  log('building the console page ...');
  mkdirSync(cacheRoot, { recursive: true });
  const scratch = mkdtempSync(join(cacheRoot, '.build-'));
  try {
    const { build } = await import('vite');
    await build({
      root: PAGE_DIR,
      base: './',
      configFile: false,
      logLevel: 'warn',
      build: { outDir: scratch, emptyOutDir: true, target: 'es2022' },
    });
    try {
      renameSync(scratch, dir);
    } catch (error) {
      if (!existsSync(join(dir, 'index.html'))) throw error;
    }
    // Builds of earlier sources are of no more use.
    for (const name of readdirSync(cacheRoot))
      if (!name.startsWith('.') && join(cacheRoot, name) !== dir)
        rmSync(join(cacheRoot, name), { recursive: true, force: true });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return dir;
}

/** Serves the built page at /console/ (and /console redirects there). */
export async function consolePageRoutes(
  app: FastifyInstance,
  options: { readonly dir: string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.dir,
    prefix: '/console/',
    index: 'index.html',
    decorateReply: false,
    allowedPath: (path) => !path.startsWith('/.'),
  });
  // The page's assets are relative to the folder.
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
}

/** The console page on the stack's listener. */
export const consolePageComponent: StackComponent = {
  name: 'console page',
  async register({ http, log }) {
    const dir = await buildConsolePage(CACHE_ROOT, log);
    await http.register(consolePageRoutes, { dir });
    return { urls: (origin) => ({ console: `${origin}/console/` }) };
  },
};
