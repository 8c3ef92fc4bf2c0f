/**
 * The app's typed failures. Retry decisions and user-facing handling ask an error's
 * class and `kind`, never its message.
 */

/** How a request failed: no connection, no answer in time, a status outside 200–299, anything else on the wire. */
export type RequestFailureKind = 'connect' | 'timeout' | 'status' | 'transport';

export class RequestError extends Error {
  override readonly name = 'RequestError';

  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    /** The response status, for `kind` "status". */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Text that cannot be decoded: malformed JSON, a link that is not a URI. Worth another attempt. */
export class DecodingError extends Error {
  override readonly name = 'DecodingError';
}

/** What is wrong with a decoded value: a key absent, a value of another type, an index past the end. */
export type ShapeFailureKind = 'missing' | 'type' | 'range';

/** Well-formed data in the wrong shape. Another attempt would read the same data, so it is never retried. */
export class ShapeError extends Error {
  override readonly name = 'ShapeError';

  constructor(
    readonly kind: ShapeFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** A state the operation cannot go on from (an unknown page type, an invalid link). Never retried. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** `JSON.parse` whose failure is a `DecodingError`. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new DecodingError(e instanceof Error ? e.message : 'malformed JSON', { cause: e });
  }
}
