/**
 * The app holds every value it reads from the backend or the realtime database as text:
 * a number becomes its decimal text, true/false their words, absent or null the four
 * letters "null" (screens test for that text where they show a fallback).
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    default:
      throw new NotTextError(value);
  }
}

/** A member holding a map or a list has no text form; record factories drop such nodes. */
export class NotTextError extends TypeError {
  constructor(value: unknown) {
    super(
      `expected a text, number or boolean, got ${Array.isArray(value) ? 'a list' : typeof value}`,
    );
    this.name = 'NotTextError';
  }
}

/** A plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
