// Errors that reach callers of the HTTP clients.

/** A refusal of the server (`ret` false): its `msg` and its `code`. */
export class ApiError extends Error {
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }
}

export const SERVER_UPGRADING_TEXT = '服务器升级中(502)，请稍等片刻';

/**
 * A request that got no reply, or an HTTP error status. It keeps only the method, the
 * path and the status: never the URL parameters, the body or the token, so it can be
 * logged anywhere.
 */
export class HttpTransportError extends Error {
  readonly status: number | undefined;
  readonly code: string | undefined;
  readonly method: string;
  readonly path: string;

  constructor(message: string, details: { status?: number; code?: string; method: string; path: string }) {
    super(message);
    this.name = 'HttpTransportError';
    this.status = details.status;
    this.code = details.code;
    this.method = details.method;
    this.path = details.path;
  }
}
