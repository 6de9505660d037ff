/** Why an operation did not happen; endpoints turn it into the answer their callers expect. */
export type RefusalKind = 'bad_input' | 'not_found' | 'refused' | 'not_authorised' | 'taken';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (kind: RefusalKind, message: string): never => {
  throw new Refusal(kind, message);
};
