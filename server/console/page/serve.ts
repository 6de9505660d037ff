// Builds the console page (a second, separate Vite build: none of it enters the app) and
// serves it at /console/.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { StackComponent } from '../../stack';

const PAGE_DIR = import.meta.dirname;
const SOURCES = [PAGE_DIR, join(PAGE_DIR, '..', '..', 'db', 'schema.ts')];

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

/** Builds the page into outDir unless the build there is of the same sources. */
export async function buildConsolePage(
  outDir: string,
  log: (line: string) => void = console.log,
): Promise<void> {
  const stampFile = join(outDir, '.build-stamp');
  const stamp = fingerprint();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  log(`building the console into ${outDir} ...`);
  const { build } = await import('vite');
  await build({
    root: PAGE_DIR,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  writeFileSync(stampFile, stamp);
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

/** The console page on the stack's listener, built into the data directory. */
export const consolePageComponent: StackComponent = {
  name: 'console page',
  async register({ http, dataDir, log }) {
    const dir = join(dataDir, 'console');
    await buildConsolePage(dir, log);
    await http.register(consolePageRoutes, { dir });
    return { urls: (origin) => ({ console: `${origin}/console/` }) };
  },
};
