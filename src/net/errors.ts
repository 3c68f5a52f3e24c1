/**
 * What the backend client throws. The interceptor turns every transport failure into an
 * `HttpRequestException` kind with a numeric code; the client then wraps whatever an
 * interceptor raised into one `ClientRequestError`, the only error endpoint functions catch.
 */

export type HttpRequestKind = 'http' | 'unauthorized' | 'unprocessable' | 'cancelled' | 'network';

/** Code of a request cancelled on the client side. */
export const CODE_CANCELLED = 499;
/** Code of a request that got no answer (time-out, refused connection, bad certificate, …). */
export const CODE_NETWORK = 599;

export class HttpRequestException extends Error {
  readonly code: number;
  readonly kind: HttpRequestKind = 'http';

  constructor(code: number, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpRequestException';
    this.code = code;
  }

  override toString(): string {
    return `http request exception [${this.code}]: ${this.message}`;
  }
}

/** HTTP 401 or 403. */
export class UnauthorizedException extends HttpRequestException {
  override readonly kind = 'unauthorized';
  constructor(code: number, message = '', options?: { cause?: unknown }) {
    super(code, message, options);
    this.name = 'UnauthorizedException';
  }
}

/** HTTP 422. */
export class UnprocessableException extends HttpRequestException {
  override readonly kind = 'unprocessable';
  constructor(code: number, message = '', options?: { cause?: unknown }) {
    super(code, message, options);
    this.name = 'UnprocessableException';
  }
}

/** Cancelled by the client; code 499. */
export class RequestCancelledException extends HttpRequestException {
  override readonly kind = 'cancelled';
  constructor(message: string, options?: { cause?: unknown }) {
    super(CODE_CANCELLED, message, options);
    this.name = 'RequestCancelledException';
  }
}

/** No usable answer (time-out, connection error, certificate, unknown); code 599. */
export class NetworkException extends HttpRequestException {
  override readonly kind = 'network';
  constructor(message: string, options?: { cause?: unknown }) {
    super(CODE_NETWORK, message, options);
    this.name = 'NetworkException';
  }
}

/**
 * The client's error for a failed request. `cause` is what the interceptor raised (an
 * `HttpRequestException` kind, or for example the `SyntaxError` of a body that is not JSON).
 */
export class ClientRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ClientRequestError';
  }

  /** The typed exception behind this error, when the interceptor raised one. */
  get requestException(): HttpRequestException | null {
    return this.cause instanceof HttpRequestException ? this.cause : null;
  }
}
