import { h } from './dom';

const cell = (value: unknown) =>
  value === null || value === undefined
    ? h('td', { class: 'null' }, 'null')
    : h(
        'td',
        { title: String(value) },
        typeof value === 'object' ? JSON.stringify(value) : String(value),
      );

export function renderRows(
  target: HTMLElement,
  rows: ReadonlyArray<Record<string, unknown>>,
): void {
  if (rows.length === 0) {
    target.replaceChildren(h('p', { class: 'empty' }, 'No rows.'));
    return;
  }
  const columns = Object.keys(rows[0] ?? {});
  target.replaceChildren(
    h(
      'table',
      { class: 'rows' },
      h('thead', {}, h('tr', {}, ...columns.map((c) => h('th', {}, c)))),
      h('tbody', {}, ...rows.map((row) => h('tr', {}, ...columns.map((c) => cell(row[c]))))),
    ),
  );
}
