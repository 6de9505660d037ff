import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

const SUFFIX = '?lingui';

/**
 * A message catalogue (a JSON object of id to ICU message) compiled into Lingui's runtime form,
 * so the app carries no message parser. A message that does not parse fails the build. Most ids
 * are the English text itself: a message that is exactly its id, with nothing to fill in, is left
 * out, since the app shows a missing message's id.
 */
export function compileCatalogue(text: string, file: string): Record<string, unknown> {
  const source: unknown = JSON.parse(text);
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new Error(`${file}: a catalogue is a JSON object of messages`);
  }
  const compiled: Record<string, unknown> = {};
  for (const [id, message] of Object.entries(source)) {
    if (typeof message !== 'string') throw new Error(`${file}: ${id} is not a text`);
    try {
      const tokens = compileMessageOrThrow(message);
      if (tokens.length === 1 && tokens[0] === id) continue;
      compiled[id] = tokens;
    } catch (error) {
      throw new Error(`${file}: ${id}: ${error instanceof Error ? error.message : error}`);
    }
  }
  return compiled;
}

const moduleOf = (messages: Record<string, unknown>) =>
  `export const messages = JSON.parse(${JSON.stringify(JSON.stringify(messages))});`;

/** Imports of `catalogue.json?lingui` become `export const messages = {...}`, compiled. */
export function catalogues(): Plugin {
  return {
    name: 'kelto-catalogues',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(SUFFIX)) return null;
      const file = id.slice(0, -SUFFIX.length);
      this.addWatchFile(file);
      const messages = compileCatalogue(readFileSync(file, 'utf8'), file);
      return {
        code: `export const messages = JSON.parse(${JSON.stringify(JSON.stringify(messages))});`,
        map: null,
      };
    },
  };
}

/** The same for esbuild, which bundles the journeys' harness pages from the app's modules. */
export function esbuildCatalogues() {
  return {
    name: 'kelto-catalogues',
    setup(build: {
      onResolve(
        options: { filter: RegExp },
        callback: (args: { path: string; resolveDir: string }) => {
          path: string;
          namespace: string;
        },
      ): void;
      onLoad(
        options: { filter: RegExp; namespace: string },
        callback: (args: { path: string }) => { contents: string; loader: 'js' },
      ): void;
    }) {
      build.onResolve({ filter: /\?lingui$/ }, (args) => ({
        path: resolve(args.resolveDir, args.path.slice(0, -SUFFIX.length)),
        namespace: 'kelto-catalogue',
      }));
      build.onLoad({ filter: /.*/, namespace: 'kelto-catalogue' }, (args) => ({
        contents: moduleOf(compileCatalogue(readFileSync(args.path, 'utf8'), args.path)),
        loader: 'js',
      }));
    },
  };
}
