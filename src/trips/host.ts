// What the parts of a trip screen (its map, its status runner, its hand-offs) work through.

/** A toast line. */
export interface Toast {
  show(text: string): void;
}

/** Where a screen opens its dialogs and sheets; `render` gets the entry's own `close`. */
export interface DialogShow<V> {
  show(kind: 'dialog' | 'sheet', render: (close: () => void) => V): unknown;
}

/** A screen's state as its parts see it. */
export interface ScreenHost<S> {
  readonly state: S;
  /** The screen has closed: late answers and events change nothing. */
  readonly disposed: boolean;
  /** Changes the state and redraws (ignored once closed). */
  update(patch: Partial<S>): void;
  /** Ends with the screen. */
  own(cleanup: () => void): void;
}

/** The host over a screen's store, its redraw and its cleanups. */
export function screenHost<S>(
  screen: { getState(): S; readonly disposed: boolean },
  update: (patch: Partial<S>) => void,
  own: (cleanup: () => void) => void,
): ScreenHost<S> {
  return {
    get state() {
      return screen.getState();
    },
    get disposed() {
      return screen.disposed;
    },
    update,
    own,
  };
}
