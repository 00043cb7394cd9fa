// The two ways the core refuses: data that does not read, and a caller that broke a precondition.

/** Malformed stored or received data. Callers discard the data; nothing is repaired. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** A broken precondition inside the core: a bug in the caller, never bad input. */
export class StateError extends Error {
  override name = 'StateError';
}
