import type { RawRef } from './server';

/**
 * The backend's writes into the live tree. They go straight into the server's own database
 * (as an administrator's would), which raises the events to every listening client before
 * the call returns, so an answer sent afterwards never overtakes its change.
 */
export interface RealtimeWriter {
  /** One atomic multi-path change; a null value removes that path. */
  update(changes: Record<string, unknown>): void;
  /** Replaces the whole tree (start-up and reset). */
  replaceAll(tree: Record<string, unknown>): void;
}

export function createWriter(root: RawRef): RealtimeWriter {
  // The server's database runs offline, so these promises never settle; the change itself
  // is applied synchronously.
  const ignore = () => {};
  return {
    update(changes) {
      if (Object.keys(changes).length > 0) root.update(changes).catch(ignore);
    },
    replaceAll(tree) {
      root.set(tree).catch(ignore);
    },
  };
}
