/*
 * Checks how changes reshape the tree and which ones are refused. Both tables run against the same
 * pair, `LiveTree.update` to check a change and turn it into leaves, then `apply` to put them in
 * the tree, with `value([])` reading back the whole result, null when nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { LiveTree, RefusedWrite } from './live_tree';

const tree = (value: unknown) => {
  const t = new LiveTree();
  t.apply(LiveTree.set('', value));
  return t;
};

describe('the live tree', () => {
  it.each([
    [
      'removing the last child removes its parents',
      { a: { b: { c: 1 } }, d: 2 },
      { 'a/b/c': null },
      { d: 2 },
    ],
    ['an empty object is no value', { a: 1 }, { b: {} }, { a: 1 }],
    ['an array is kept as an object by index', null, { a: ['x', 'y'] }, { a: { 0: 'x', 1: 'y' } }],
    ['a value under a leaf replaces the leaf', { a: 'text' }, { 'a/b': 1 }, { a: { b: 1 } }],
    ['removing what is not there changes nothing', { a: 1 }, { 'b/c': null }, { a: 1 }],
    ['removing everything leaves nothing', { a: { b: 1 } }, { a: null }, null],
  ])('%s', (_name, start, change, expected) => {
    const t = tree(start);
    t.apply(LiveTree.update('', change));
    expect(t.value([])).toEqual(expected);
  });

  it.each([
    ['overlapping paths', { a: 1, 'a/b': 2 }],
    ['a bad key in a path', { 'a.b': 1 }],
    ['a bad key in a value', { a: { 'x#y': 1 } }],
    ['a number JSON cannot carry', { a: Number.NaN }],
    ['undefined', { a: undefined }],
  ])('refuses a change with %s as a whole', (_name, change) => {
    const t = tree({ keep: 1 });
    // `update` throws while its argument is still being built, so `apply` never starts and the
    // tree keeps `{ keep: 1 }`.
    expect(() => t.apply(LiveTree.update('', change))).toThrow(RefusedWrite);
    expect(t.value([])).toEqual({ keep: 1 });
  });
});
