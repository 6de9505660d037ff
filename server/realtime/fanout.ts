import type { Json, Leaf } from './live_tree';

/**
 * How much of a change a listen needs. A plain listen takes the changed node itself; a
 * filtered query (the open requests by model) takes whole children of its path, which its
 * filter judges; a limited query takes its whole path again, since a removal may bring in
 * a child it did not hold.
 */
export const Grain = { Deep: 0, Child: 1, Whole: 2 } as const;
export type Grain = (typeof Grain)[keyof typeof Grain];

/**
 * An equality filter on a child's member (`orderByChild(i).equalTo(v)`): a changed child is
 * sent only to the listens whose value it had before or has after the change, as the real
 * server answers such a query.
 */
export interface Filter {
  readonly key: string;
  readonly index: readonly string[];
  readonly value: string | number | boolean | null;
}

/** What a listen's query asks (the wire's query object: `l` limit, `sp`/`ep` range...). */
export function listenOf(query: unknown): { grain: Grain; filter?: Filter } {
  if (typeof query !== 'object' || query === null) return { grain: Grain.Deep };
  const q = query as Record<string, unknown>;
  if ('l' in q) return { grain: Grain.Whole };
  if (!['sp', 'ep', 'sn', 'en', 'i'].some((key) => key in q)) return { grain: Grain.Deep };
  const simple =
    Object.keys(q).every((key) => ['sp', 'sin', 'ep', 'ein', 'i'].includes(key)) &&
    q.sin !== false &&
    q.ein !== false &&
    q.sp === q.ep &&
    (q.sp === null || ['string', 'number', 'boolean'].includes(typeof q.sp)) &&
    typeof q.i === 'string' &&
    !q.i.startsWith('.') &&
    q.i !== '';
  if (!simple) return { grain: Grain.Child };
  const index = (q.i as string).split('/').filter((x) => x !== '');
  return {
    grain: Grain.Child,
    filter: {
      key: JSON.stringify([index, q.sp]),
      index,
      value: q.sp as Filter['value'],
    },
  };
}

/** The frames of one message, ready for the socket: text, split as the protocol says. */
export type Frame = readonly Buffer[];

/** The most a frame carries; longer messages go as a count, then the pieces. */
export const FRAME_CHARS = 16384;

export function framesOf(text: string): Frame {
  if (text.length <= FRAME_CHARS) return [Buffer.from(text)];
  const pieces: Buffer[] = [Buffer.from(String(Math.ceil(text.length / FRAME_CHARS)))];
  for (let i = 0; i < text.length; i += FRAME_CHARS) {
    pieces.push(Buffer.from(text.slice(i, i + FRAME_CHARS)));
  }
  return pieces;
}

/** The overwrite message of a path. */
export const dataMessage = (path: string, value: Json) =>
  JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d: value } } });

type Counts = [number, number, number];

interface FilterGroup<P> {
  readonly filter: Filter;
  readonly peers: Map<P, number>;
}

class ListenNode<P> {
  readonly children = new Map<string, ListenNode<P>>();
  /** Each peer listening here without a filter, with its listens counted by grain. */
  readonly peers = new Map<P, Counts>();
  /** Filtered listens here, by filter. */
  readonly filtered = new Map<string, FilterGroup<P>>();

  get empty(): boolean {
    return this.peers.size === 0 && this.filtered.size === 0 && this.children.size === 0;
  }
}

export interface Listen {
  readonly grain: Grain;
  readonly filter?: Filter;
}

/**
 * Who listens where: a tree of listened paths. A change is turned into one message per
 * peer, each message text made once per change and shared by every peer it suits.
 */
export class Listeners<P> {
  private readonly root = new ListenNode<P>();

  add(segments: readonly string[], peer: P, listen: Listen): void {
    let node = this.root;
    for (const s of segments) {
      let next = node.children.get(s);
      if (!next) {
        next = new ListenNode();
        node.children.set(s, next);
      }
      node = next;
    }
    if (listen.filter) {
      let group = node.filtered.get(listen.filter.key);
      if (!group) {
        group = { filter: listen.filter, peers: new Map() };
        node.filtered.set(listen.filter.key, group);
      }
      group.peers.set(peer, (group.peers.get(peer) ?? 0) + 1);
      return;
    }
    const counts = node.peers.get(peer) ?? [0, 0, 0];
    counts[listen.grain]++;
    node.peers.set(peer, counts);
  }

  remove(segments: readonly string[], peer: P, listen: Listen): void {
    const chain: ListenNode<P>[] = [this.root];
    let node = this.root;
    for (const s of segments) {
      const next = node.children.get(s);
      if (!next) return;
      node = next;
      chain.push(node);
    }
    if (listen.filter) {
      const group = node.filtered.get(listen.filter.key);
      const count = group?.peers.get(peer) ?? 0;
      if (!group || count === 0) return;
      if (count === 1) group.peers.delete(peer);
      else group.peers.set(peer, count - 1);
      if (group.peers.size === 0) node.filtered.delete(listen.filter.key);
    } else {
      const counts = node.peers.get(peer);
      if (!counts || counts[listen.grain] === 0) return;
      counts[listen.grain]--;
      if (counts[0] + counts[1] + counts[2] === 0) node.peers.delete(peer);
    }
    for (let i = chain.length - 1; i > 0; i--) {
      if (!(chain[i] as ListenNode<P>).empty) break;
      (chain[i - 1] as ListenNode<P>).children.delete(segments[i - 1] as string);
    }
  }

  /**
   * What the filtered listens along a change's paths matched before it: call with the tree
   * as it was, hand the result to `messages` once the change is applied.
   */
  before(leaves: readonly Leaf[], read: (segments: readonly string[]) => Json): Map<string, Json> {
    const seen = new Map<string, Json>();
    this.eachFiltered(leaves, (child, group) => {
      const key = `${child.join('/')}|${group.filter.key}`;
      if (!seen.has(key)) seen.set(key, read([...child, ...group.filter.index]));
    });
    return seen;
  }

  private eachFiltered(
    leaves: readonly Leaf[],
    visit: (child: readonly string[], group: FilterGroup<P>) => void,
  ): void {
    for (const leaf of leaves) {
      const w = leaf.segments;
      let node: ListenNode<P> | undefined = this.root;
      for (let depth = 0; node && depth < w.length; depth++) {
        if (node.filtered.size > 0) {
          const child = w.slice(0, depth + 1);
          for (const group of node.filtered.values()) visit(child, group);
        }
        node = node.children.get(w[depth] as string);
      }
    }
  }

  /**
   * The message each peer is to get for a change now in the tree: `read` gives a path's
   * value, `before` what the filtered listens' members were. One overwrite when a peer
   * needs one path, else one merge.
   */
  messages(
    leaves: readonly Leaf[],
    read: (segments: readonly string[]) => Json,
    before: Map<string, Json> = new Map(),
  ): Map<P, string> {
    const needs = new Map<P, Map<string, readonly string[]>>();
    const need = (peer: P, segments: readonly string[]) => {
      let paths = needs.get(peer);
      if (!paths) {
        paths = new Map();
        needs.set(peer, paths);
      }
      paths.set(segments.join('/'), segments);
    };
    this.eachFiltered(leaves, (child, group) => {
      const { index, value, key } = group.filter;
      const was = before.get(`${child.join('/')}|${key}`);
      if (was !== value && read([...child, ...index]) !== value) return;
      for (const peer of group.peers.keys()) need(peer, child);
    });
    for (const leaf of leaves) {
      const w = leaf.segments;
      let node: ListenNode<P> | undefined = this.root;
      for (let depth = 0; node; depth++) {
        for (const [peer, counts] of node.peers) {
          need(peer, depth === w.length ? w : w.slice(0, targetDepth(counts, depth, w.length)));
        }
        if (depth === w.length) {
          // Filtered listens of the changed path itself take its whole value.
          for (const group of node.filtered.values()) {
            for (const peer of group.peers.keys()) need(peer, w);
          }
          break;
        }
        node = node.children.get(w[depth] as string);
      }
      // Listens below the changed node get their own path's value.
      if (node) {
        const below = (n: ListenNode<P>, path: string[]) => {
          for (const [key, child] of n.children) {
            const segments = [...path, key];
            for (const peer of child.peers.keys()) need(peer, segments);
            for (const group of child.filtered.values()) {
              for (const peer of group.peers.keys()) need(peer, segments);
            }
            below(child, segments);
          }
        };
        below(node, [...w]);
      }
    }
    const texts = new Map<string, string>();
    const out = new Map<P, string>();
    for (const [peer, paths] of needs) {
      const kept = withoutCovered([...paths.values()]);
      const key = kept.map((s) => s.join('/')).join('\n');
      let text = texts.get(key);
      if (text === undefined) {
        text =
          kept.length === 1 ? overwrite(kept[0] as readonly string[], read) : merge(kept, read);
        texts.set(key, text);
      }
      out.set(peer, text);
    }
    return out;
  }
}

/** How deep into the changed path a listen at `depth` is sent, by its coarsest grain. */
function targetDepth(counts: Counts, depth: number, changed: number): number {
  if (counts[Grain.Whole] > 0) return depth;
  if (counts[Grain.Child] > 0) return Math.min(depth + 1, changed);
  return changed;
}

/** The paths with none of their ancestors among them. */
function withoutCovered(paths: Array<readonly string[]>): Array<readonly string[]> {
  if (paths.length === 1) return paths;
  const joined = paths.map((p) => `${p.join('/')}/`);
  return paths.filter((_, i) =>
    joined.every((other, j) => j === i || !(joined[i] as string).startsWith(other)),
  );
}

const overwrite = (segments: readonly string[], read: (s: readonly string[]) => Json) =>
  dataMessage(segments.join('/'), read(segments));

/** One merge at the paths' common ancestor, each path's value under its relative key. */
function merge(paths: Array<readonly string[]>, read: (s: readonly string[]) => Json): string {
  const first = paths[0] as readonly string[];
  let common = first.length;
  for (const p of paths) {
    let i = 0;
    while (i < common && i < p.length && p[i] === first[i]) i++;
    common = i;
  }
  const data: Record<string, Json> = {};
  for (const p of paths) data[p.slice(common).join('/')] = read(p);
  return JSON.stringify({
    t: 'd',
    d: { a: 'm', b: { p: first.slice(0, common).join('/'), d: data } },
  });
}
