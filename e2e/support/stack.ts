// One build of the app for every stack of a run. The build embeds the stack's addresses, and
// each worker's stack listens on free ports of its own, so the app is built once with
// placeholder addresses and each stack gets a copy with its own written in.
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { buildApp } from '../../server/app_build';
import { directionsKey } from '../../server/directions';
import { objectStoreConfig } from '../../server/objectstore';
import { type Stack, type StackOptions, startStack } from '../../server/stack';

const LISTENER = /127\.0\.0\.1:(\d+)/g;
/** Placeholder ports: the first listener the settings name is 59901, the next 59902... */
const PLACEHOLDER_BASE = 59_900;
/** Files of the build that may name an address; the rest (pictures, fonts) are copied as they are. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt']);
const STAMP = '.build-stamp';
const INSTALLED = '.installed';

/** Every listener (host:port) the settings name, each once, in the order of the sorted keys. */
export function listenersOf(settings: Record<string, string>): string[] {
  const seen: string[] = [];
  for (const key of Object.keys(settings).sort())
    for (const [listener] of (settings[key] ?? '').matchAll(LISTENER))
      if (!seen.includes(listener)) seen.push(listener);
  return seen;
}

const placeholder = (i: number) => `127.0.0.1:${PLACEHOLDER_BASE + 1 + i}`;

const rewrite = (text: string, to: ReadonlyMap<string, string>) =>
  text.replace(LISTENER, (listener) => to.get(listener) ?? listener);

/** A stack's settings with its listeners replaced by the placeholders. */
export function placeholderSettings(settings: Record<string, string>): Record<string, string> {
  const to = new Map(listenersOf(settings).map((l, i) => [l, placeholder(i)]));
  return Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, rewrite(v, to)]));
}

/**
 * The placeholders of `template` mapped to the listeners of `settings`. Fails when the two
 * differ in anything but their ports: a build for one would then be wrong for the other.
 */
export function listenerMap(
  template: Record<string, string>,
  settings: Record<string, string>,
): Map<string, string> {
  const own = listenersOf(settings);
  const to = new Map(listenersOf(template).map((l, i) => [l, own[i] ?? l]));
  const differing = [...new Set([...Object.keys(template), ...Object.keys(settings)])].filter(
    (key) => rewrite(template[key] ?? '', to) !== (settings[key] ?? ''),
  );
  if (differing.length > 0)
    throw new Error(
      `the stack's build settings differ from the shared build's beyond its ports: ${differing.join(', ')}`,
    );
  return to;
}

/**
 * The development keys a stack makes for its data directory, made once in `keysDir` and
 * handed to every stack of the run through the environment, so the one build fits them all.
 */
export function shareDevelopmentKeys(keysDir: string, env: NodeJS.ProcessEnv = process.env) {
  const store = objectStoreConfig(keysDir, env);
  env.KELTO_S3_ACCESS_KEY_ID = store.accessKeyId;
  env.KELTO_S3_SECRET_ACCESS_KEY = store.secretAccessKey;
  env.KELTO_GOOGLE_API_KEY = directionsKey(keysDir, env);
}

/**
 * Builds the app into `templateDir` for stacks like the one started there now (kept while the
 * sources and the settings are the same); answers the placeholder settings it was built with.
 */
export async function buildSharedApp(
  templateDir: string,
  probeDir: string,
): Promise<Record<string, string>> {
  const probe = await startStack({
    dataDir: probeDir,
    port: 0,
    appDir: join(probeDir, 'app'),
    reset: true,
    build: false,
    log: () => {},
  });
  const settings = placeholderSettings(probe.settings);
  await probe.close();
  await buildApp(templateDir, settings, () => {});
  return settings;
}

function textFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && TEXT_FILES.has(extname(e.name)))
    .map((e) => join(e.parentPath, e.name));
}

/** Copies the shared build into `appDir` with the addresses of the stack whose settings are given. */
export function installApp(
  templateDir: string,
  template: Record<string, string>,
  settings: Record<string, string>,
  appDir: string,
): void {
  const to = listenerMap(template, settings);
  // A stack started again on its ports keeps its copy: a page of it may be loading a file.
  const installed = JSON.stringify([readFileSync(join(templateDir, STAMP), 'utf8'), [...to]]);
  const mark = join(appDir, INSTALLED);
  if (existsSync(mark) && readFileSync(mark, 'utf8') === installed) return;
  cpSync(templateDir, appDir, {
    recursive: true,
    filter: (source) => !source.endsWith(STAMP),
  });
  for (const file of textFiles(appDir)) {
    const text = readFileSync(file, 'utf8');
    const own = rewrite(text, to);
    // A placeholder port left on its own would be an address written some other way.
    for (const [from] of to) {
      const port = from.split(':')[1] ?? '';
      if (text.split(port).length !== text.split(from).length)
        throw new Error(`${file} names port ${port} apart from its host: cannot rewrite it`);
    }
    if (own !== text) writeFileSync(file, own);
  }
  writeFileSync(mark, installed);
}

/** Where the run's shared build and its settings are, as the global setup left them. */
export interface SharedApp {
  readonly templateDir: string;
  readonly settings: Record<string, string>;
}

export function sharedApp(env: NodeJS.ProcessEnv = process.env): SharedApp {
  const templateDir = env.KELTO_E2E_TEMPLATE_DIR;
  const settings = env.KELTO_E2E_TEMPLATE_SETTINGS;
  if (!templateDir || !settings)
    throw new Error(
      'no shared app build: the global setup (e2e/support/global-setup.ts) did not run',
    );
  return { templateDir, settings: JSON.parse(settings) as Record<string, string> };
}

/** A development stack serving its copy of the run's shared build from `options.appDir`. */
export async function startJourneyStack(options: StackOptions): Promise<Stack> {
  const stack = await startStack({ ...options, build: false });
  try {
    const { templateDir, settings } = sharedApp();
    installApp(templateDir, settings, stack.settings, options.appDir);
  } catch (error) {
    await stack.close();
    throw error;
  }
  return stack;
}
