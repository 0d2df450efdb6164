/** Turns whatever an operation rejected with into an error worth logging. */
export function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}
