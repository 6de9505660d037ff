// The realtime tree as nested, collapsible nodes. Which nodes are open survives a refresh.
import { h } from './dom';

const MAX_CHILDREN = 300;

export class TreeView {
  private readonly open = new Set<string>(['']);

  constructor(private readonly root: HTMLElement) {}

  show(value: unknown, basePath: string): void {
    const label = basePath === '' ? '(root)' : basePath;
    this.root.replaceChildren(this.node(label, value, basePath, ''));
  }

  /** Opens every node on the way to `path` (relative to the shown root). */
  reveal(path: string): void {
    const parts = path.split('/').filter(Boolean);
    for (let i = 0; i <= parts.length; i++) this.open.add(parts.slice(0, i).join('/'));
  }

  private node(name: string, value: unknown, fullPath: string, key: string): HTMLElement {
    if (value === null || typeof value !== 'object') {
      return h(
        'div',
        { class: 'tree-leaf', 'data-path': fullPath },
        h('span', { class: 'tree-key' }, name),
        h(
          'span',
          { class: `tree-value tree-${value === null ? 'null' : typeof value}` },
          JSON.stringify(value),
        ),
      );
    }
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== null);
    const details = h(
      'details',
      { class: 'tree-node', 'data-path': fullPath, open: this.open.has(key) },
      h(
        'summary',
        {},
        h('span', { class: 'tree-key' }, name),
        h('span', { class: 'tree-count' }, String(entries.length)),
      ),
    );
    details.addEventListener('toggle', () => {
      if (details.open) this.open.add(key);
      else this.open.delete(key);
      // Children are built only when their node is opened.
      if (details.open && details.childElementCount === 1)
        this.fill(details, entries, fullPath, key);
    });
    if (details.open) this.fill(details, entries, fullPath, key);
    return details;
  }

  private fill(
    details: HTMLElement,
    entries: Array<[string, unknown]>,
    fullPath: string,
    key: string,
  ): void {
    const children = h('div', { class: 'tree-children' });
    for (const [childName, childValue] of entries.slice(0, MAX_CHILDREN)) {
      const childPath = fullPath === '' ? childName : `${fullPath}/${childName}`;
      const childKey = key === '' ? childName : `${key}/${childName}`;
      children.append(this.node(childName, childValue, childPath, childKey));
    }
    if (entries.length > MAX_CHILDREN)
      children.append(h('div', { class: 'tree-more' }, `… ${entries.length - MAX_CHILDREN} more`));
    details.append(children);
  }
}
