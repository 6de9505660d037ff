/** A figure's goal, and whether this run met it: "(goal at most 1.30: met)". */
export function goal(value: number, limit: number, words = `at most ${limit}`): string {
  return `(goal ${words}: ${value <= limit ? 'met' : 'NOT met'})`;
}

/** The same for a goal a figure must stay under. */
export function goalUnder(value: number, limit: number, words = `under ${limit}`): string {
  return `(goal ${words}: ${value < limit ? 'met' : 'NOT met'})`;
}
