// The ways a rule of the domain can refuse a request, told apart by kind; the HTTP side alone
// decides which status each kind is answered with (http/errors.ts).

export type FailureKind =
  /** What the request names does not exist. */
  | 'not-found'
  /** The request clashes with the state things are in (a seated table, a party that left). */
  | 'conflict'
  /** The caller may not do this. */
  | 'refused'
  /** The request names or holds something the rules do not accept. */
  | 'invalid';

/** Where the refused value came from: a value of the body, or of the address (path or query). */
export type FailureSource = 'body' | 'address';

export class DomainError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly source: FailureSource = 'body',
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const notFound = (message: string) => new DomainError('not-found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const refused = (message: string) => new DomainError('refused', message);
export const invalid = (message: string, source: FailureSource = 'body') =>
  new DomainError('invalid', message, source);
