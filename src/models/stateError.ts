/** A server answer of the wrong shape as a whole (for example a list where one object belongs). */
export class StateError extends Error {
  override readonly name = 'StateError';
}
