/**
 * The backend's writes into the live tree, as an administrator's. They are applied in the
 * order made, each raised to every listening client as it is applied.
 */
export interface RealtimeWriter {
  /** One atomic multi-path change; a null value removes that path. */
  update(changes: Record<string, unknown>): void;
  /** Replaces the whole tree (start-up and reset). */
  replaceAll(tree: Record<string, unknown>): void;
  /**
   * Resolves once every change made so far is in the tree and on its way to the listening
   * clients: an answer sent after it never overtakes its change.
   */
  settled(): Promise<void>;
}
