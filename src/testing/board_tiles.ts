import { expect } from 'vitest';
import type { Entry } from '../app/navigator';
import type { Pages } from '../app/pages';
import type { BoardLists } from '../screens/dashboard/board_lists';
import { Status } from '../screens/dashboard/status';
import type { TestContext } from './test_context';
import { until } from './until';

type ListTile = Exclude<keyof BoardLists, 'open'>;

/**
 * The home board over the context's realtime database, started, and its `tile` tapped over a
 * home screen once `count` records have arrived. Checks the tile opened `page` with the board's
 * own list (the one it keeps filling, not a copy) and hands back that list and the entry the
 * list screen stands on; the caller disposes the board.
 */
export async function openBoardTile<K extends ListTile>(
  ctx: TestContext,
  tile: K,
  count: number,
  page: keyof Pages,
): Promise<{ board: Status; list: BoardLists[K]; entry: Entry }> {
  const board = new Status(ctx);
  await board.start();
  await until(() => board.getState().counts[tile] === count, `${count} ${tile} records`);
  ctx.navigator.push('/dashboard');
  board.openList(tile);
  const opened = ctx.pages.opened.at(-1);
  expect(opened?.name).toBe(page);
  const list = board.getState().lists[tile];
  expect(opened?.args[0]).toBe(list);
  const entry = ctx.navigator.entries.at(-1);
  if (!entry) throw new Error(`${String(page)} was not pushed`);
  return { board, list, entry };
}
