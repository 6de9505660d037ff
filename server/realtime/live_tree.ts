/** A JSON value as the realtime database keeps it: no empty objects, no arrays, no undefined. */
export type Json = null | boolean | number | string | { [key: string]: Json };
type Branch = { [key: string]: Json };

/** A write the database refuses as a whole (a bad key or value, overlapping paths). */
export class RefusedWrite extends Error {}

/** One overwrite of a path (segments) by a value; null removes it. */
export interface Leaf {
  readonly segments: readonly string[];
  readonly value: Json;
}

// The database's own key rules: no . # $ [ ] / or control characters, at most 768 bytes.
const BAD_KEY = /[.#$[\]/]/;
const hasControl = (key: string) => {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
};
const SPECIAL_KEYS = new Set(['.priority', '.value', '.sv']);
const MAX_KEY_BYTES = 768;
const MAX_TEXT = 10 * 1024 * 1024;

const isBranch = (value: unknown): value is Branch =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function hasChildren(node: Branch): boolean {
  for (const _ in node) return true;
  return false;
}

function checkKey(key: string, where: string): void {
  if (
    key === '' ||
    BAD_KEY.test(key) ||
    hasControl(key) ||
    Buffer.byteLength(key) > MAX_KEY_BYTES
  ) {
    throw new RefusedWrite(`invalid key "${key}" at ${where || '/'}`);
  }
}

/** A path's segments; a bad segment refuses the write. */
export function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) checkKey(s, path);
  return segments;
}

/**
 * The value as stored: arrays become objects keyed by index, nulls and empty objects go,
 * a server timestamp becomes `now`. Anything JSON cannot carry refuses the write.
 */
export function normalize(value: unknown, where: string, now: number): Json {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'string':
      if (value.length > MAX_TEXT) throw new RefusedWrite(`text too long at ${where}`);
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new RefusedWrite(`${value} is not storable at ${where}`);
      return value;
    case 'object': {
      if (!Array.isArray(value) && '.sv' in value) {
        if ((value as { '.sv': unknown })['.sv'] === 'timestamp') return now;
        throw new RefusedWrite(`unknown server value at ${where}`);
      }
      const out: Branch = {};
      let empty = true;
      for (const [key, child] of Object.entries(value)) {
        if (!SPECIAL_KEYS.has(key)) checkKey(key, where);
        const stored = normalize(child, `${where}/${key}`, now);
        if (stored !== null) {
          out[key] = stored;
          empty = false;
        }
      }
      return empty ? null : out;
    }
    default:
      throw new RefusedWrite(`a ${typeof value} is not storable at ${where}`);
  }
}

/**
 * The live tree, held once in plain objects and changed in place: a write replaces the
 * nodes it names and nothing is kept of it afterwards.
 */
export class LiveTree {
  private root: Branch = {};
  /** Counts changes, so that what is derived from the tree knows when it is stale. */
  version = 0;

  value(segments: readonly string[]): Json {
    let node: Json = this.root;
    for (const s of segments) {
      if (!isBranch(node)) return null;
      node = node[s] ?? null;
      if (node === null) return null;
    }
    return node === this.root && !hasChildren(this.root) ? null : node;
  }

  /** The leaves of an overwrite at `path`, checked. */
  static set(path: string, value: unknown, now = Date.now()): Leaf[] {
    return [{ segments: segmentsOf(path), value: normalize(value, path, now) }];
  }

  /** The leaves of a multi-path change under `path`, checked; overlapping paths refuse it. */
  static update(path: string, changes: Record<string, unknown>, now = Date.now()): Leaf[] {
    const base = segmentsOf(path);
    const leaves = Object.entries(changes).map(([key, value]) => ({
      segments: [...base, ...segmentsOf(key)],
      value: normalize(value, `${path}/${key}`, now),
    }));
    const joined = leaves.map((l) => `${l.segments.join('/')}/`).sort();
    for (let i = 1; i < joined.length; i++) {
      if ((joined[i] as string).startsWith(joined[i - 1] as string)) {
        throw new RefusedWrite(
          `overlapping paths in one change: ${joined[i - 1]} and ${joined[i]}`,
        );
      }
    }
    return leaves;
  }

  apply(leaves: readonly Leaf[]): void {
    for (const leaf of leaves) this.put(leaf.segments, leaf.value);
    this.version++;
  }

  private put(segments: readonly string[], value: Json): void {
    if (segments.length === 0) {
      this.root = isBranch(value) ? value : {};
      return;
    }
    const chain: Branch[] = [this.root];
    let node = this.root;
    for (const s of segments.slice(0, -1)) {
      let next = node[s];
      if (!isBranch(next)) {
        if (value === null) return; // nothing there to remove
        next = {};
        node[s] = next;
      }
      node = next;
      chain.push(node);
    }
    const last = segments.at(-1) as string;
    if (value !== null) {
      node[last] = value;
      return;
    }
    delete node[last];
    // A node left without children is gone too.
    for (let i = chain.length - 1; i > 0; i--) {
      if (hasChildren(chain[i] as Branch)) break;
      delete (chain[i - 1] as Branch)[segments[i - 1] as string];
    }
  }
}
