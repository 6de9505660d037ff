import { isJsonObject } from '../lib/text_form';

/** What record factories need of a realtime snapshot. */
export interface NodeSnapshot {
  readonly key: string | null;
  val(): unknown;
}

/** A node whose shape is not the record's: the subscription drops it and goes on. */
export class NodeShapeError extends TypeError {
  constructor(what: string) {
    super(what);
    this.name = 'NodeShapeError';
  }
}

export function nodeMap(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new NodeShapeError(`${what} is not a map`);
  return value;
}
