import type { Json, Leaf } from './live_tree';

/**
 * How much of a change a listen needs. A plain listen takes the changed node itself; a
 * filtered query (the open requests by model) takes whole children of its path, which its
 * filter judges; a limited query takes its whole path again, since a removal may bring in
 * a child it did not hold.
 */
export const Grain = { Deep: 0, Child: 1, Whole: 2 } as const;
export type Grain = (typeof Grain)[keyof typeof Grain];

/** The grain a listen's query needs (the wire's query object: `l` limit, `sp`/`ep` range). */
export function grainOf(query: unknown): Grain {
  if (typeof query !== 'object' || query === null) return Grain.Deep;
  const q = query as Record<string, unknown>;
  if ('l' in q) return Grain.Whole;
  for (const key of ['sp', 'ep', 'sn', 'en', 'i']) if (key in q) return Grain.Child;
  return Grain.Deep;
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

class ListenNode {
  readonly children = new Map<string, ListenNode>();
  /** Each peer listening here, with its listens counted by grain. */
  readonly peers = new Map<unknown, Counts>();
}

/**
 * Who listens where: a tree of listened paths. A change is turned into one message per
 * peer, each message text made once per change and shared by every peer it suits.
 */
export class Listeners<P> {
  private readonly root = new ListenNode();

  add(segments: readonly string[], peer: P, grain: Grain): void {
    let node = this.root;
    for (const s of segments) {
      let next = node.children.get(s);
      if (!next) {
        next = new ListenNode();
        node.children.set(s, next);
      }
      node = next;
    }
    const counts = node.peers.get(peer) ?? [0, 0, 0];
    counts[grain]++;
    node.peers.set(peer, counts);
  }

  remove(segments: readonly string[], peer: P, grain: Grain): void {
    const chain: ListenNode[] = [this.root];
    let node = this.root;
    for (const s of segments) {
      const next = node.children.get(s);
      if (!next) return;
      node = next;
      chain.push(node);
    }
    const counts = node.peers.get(peer);
    if (!counts || counts[grain] === 0) return;
    counts[grain]--;
    if (counts[0] + counts[1] + counts[2] === 0) node.peers.delete(peer);
    for (let i = chain.length - 1; i > 0; i--) {
      const n = chain[i] as ListenNode;
      if (n.peers.size > 0 || n.children.size > 0) break;
      (chain[i - 1] as ListenNode).children.delete(segments[i - 1] as string);
    }
  }

  /**
   * The message each peer is to get for a change already in the tree: `read` gives a
   * path's value now. One overwrite when a peer needs one path, else one merge.
   */
  messages(leaves: readonly Leaf[], read: (segments: readonly string[]) => Json): Map<P, string> {
    const needs = new Map<P, Map<string, readonly string[]>>();
    const need = (peer: P, segments: readonly string[]) => {
      let paths = needs.get(peer);
      if (!paths) {
        paths = new Map();
        needs.set(peer, paths);
      }
      paths.set(segments.join('/'), segments);
    };
    for (const leaf of leaves) {
      const w = leaf.segments;
      let node: ListenNode | undefined = this.root;
      for (let depth = 0; node; depth++) {
        for (const [peer, counts] of node.peers) {
          need(
            peer as P,
            depth === w.length ? w : w.slice(0, targetDepth(counts, depth, w.length)),
          );
        }
        if (depth === w.length) break;
        node = node.children.get(w[depth] as string);
      }
      // Listens below the changed node get their own path's value.
      if (node) {
        const below = (n: ListenNode, path: string[]) => {
          for (const [key, child] of n.children) {
            const segments = [...path, key];
            for (const peer of child.peers.keys()) need(peer as P, segments);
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
