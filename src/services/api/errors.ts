/**
 * The failure kinds of a request. Callers tell them apart with `instanceof`; the texts stay
 * as they are for the logs: HTTP failures begin with "HTTP status", nothing else does.
 */

/** A reply with status 400 or above; `body` is the reply text (or the status text). */
export class HttpError extends Error {
  readonly status: number;
  readonly body: string;
  constructor(status: number, body: string) {
    super(`HTTP status: ${status}: ${body}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }

  /** The server's own message when the body is an envelope with a non-zero code, else null. */
  serverMessage(): string | null {
    try {
      const parsed: unknown = JSON.parse(this.body);
      if (typeof parsed !== 'object' || parsed === null) return null;
      const { code, message } = parsed as { code?: unknown; message?: unknown };
      return code && message ? String(message) : null;
    } catch {
      return null;
    }
  }
}

/** Failures the server explains in its envelope; their text never begins with "HTTP status". */
export class BusinessError extends Error {
  readonly code: number;
  readonly serverText: string;
  constructor(code: number, message: string) {
    super(`Business error ${code}: ${message}`);
    this.name = 'BusinessError';
    this.code = code;
    this.serverText = message;
  }
}

/**
 * No reply at all (no connection, a time-out): neither an HTTP status, nor the server's
 * envelope, nor a reply that could not be read.
 */
export function isNetworkFailure(error: unknown): boolean {
  return !(
    error instanceof HttpError ||
    error instanceof BusinessError ||
    error instanceof SyntaxError
  );
}
