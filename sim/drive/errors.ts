/** A refusal answered with Google's error body: `{error: {code, message, errors: [...], status}}`. */
export class DriveApiError extends Error {
  /**
   * `String(err)` gives `DriveApiError: <message>` instead of the plain `Error:` prefix, so the
   * type can be told from text alone.
   */
  override readonly name = 'DriveApiError';
  /**
   * Goes into the body as a number and is also the key that picks the canonical status text in
   * `CANONICAL`.
   */
  readonly code: number;
  readonly reason: string;
  readonly domain: string;
  readonly location?: string;
  readonly locationType?: string;
  /**
   * Not part of `body()`: code that sends the reply has to copy these separately, or the 401
   * replies lose their `WWW-Authenticate` challenge.
   */
  readonly headers: Record<string, string>;

  /**
   * `extra` may be left out whole or in part. A missing domain becomes `global` and missing
   * headers an empty record, while location and locationType stay undefined, which `body()` relies
   * on to leave them out.
   */
  constructor(
    code: number,
    reason: string,
    message: string,
    extra: {
      domain?: string;
      location?: string;
      locationType?: string;
      headers?: Record<string, string>;
    } = {},
  ) {
    super(message);
    this.code = code;
    this.reason = reason;
    this.domain = extra.domain ?? 'global';
    this.location = extra.location;
    this.locationType = extra.locationType;
    this.headers = extra.headers ?? {};
  }

  /**
   * For `fileNotFound('x')` this gives code 404, status `NOT_FOUND` and one item with reason
   * `notFound`, domain `global`, location `fileId` and locationType `parameter`. The message
   * appears twice, on the error and on its single item.
   */
  body(): { error: Record<string, unknown> } {
    const item: Record<string, unknown> = { message: this.message, domain: this.domain, reason: this.reason };
    // The key is added only when set, so a comparison of the object's keys sees no member holding
    // undefined.
    if (this.location !== undefined) item.location = this.location;
    if (this.locationType !== undefined) item.locationType = this.locationType;
    const error: Record<string, unknown> = { code: this.code, message: this.message, errors: [item] };
    // A code without an entry, such as 418, yields undefined here, and the body then carries no
    // `status` at all.
    const status = CANONICAL[this.code];
    if (status) error.status = status;
    return { error };
  }
}

/**
 * Declared below the class that reads it, which works because `body()` looks it up when called,
 * not while the module loads.
 */
const CANONICAL: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ALREADY_EXISTS',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
  502: 'UNAVAILABLE',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** A bad value of a query parameter ("Invalid Value", reason `invalid`). */
export const invalidParameter = (location: string, message = 'Invalid Value'): DriveApiError =>
  new DriveApiError(400, 'invalid', message, { location, locationType: 'parameter' });

export const badRequest = (message: string, reason = 'badRequest'): DriveApiError =>
  new DriveApiError(400, reason, message);

export const fileNotFound = (fileId: string): DriveApiError =>
  new DriveApiError(404, 'notFound', `File not found: ${fileId}.`, {
    location: 'fileId',
    locationType: 'parameter',
  });

export const insufficientFilePermissions = (): DriveApiError =>
  new DriveApiError(
    403,
    'insufficientFilePermissions',
    'The user does not have sufficient permissions for this file.',
  );

export const fieldNotWritable = (
  message = 'The resource body includes fields which are not directly writable.',
) => new DriveApiError(403, 'fieldNotWritable', message);

/** Something Drive offers that this simulator does not play; never a judgement on the request. */
export const notPlayed = (what: string): DriveApiError =>
  new DriveApiError(501, 'notImplemented', `${what} is not played by the Drive simulator.`);

/**
 * Both 401 factories pass this same object on as `headers` without copying it, so changing the
 * headers of one error would change them for later ones too.
 */
const UNAUTHENTICATED_HEADERS = {
  'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/", error="invalid_token"',
};

/**
 * For a credential that was presented but rejected; `loginRequired` covers a request that brought
 * none. Both are 401, so `reason` is what tells them apart.
 */
export const invalidCredentials = (): DriveApiError =>
  new DriveApiError(
    401,
    'authError',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    { location: 'Authorization', locationType: 'header', headers: UNAUTHENTICATED_HEADERS },
  );

export const loginRequired = (): DriveApiError =>
  new DriveApiError(
    401,
    'required',
    'Request is missing required authentication credential. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    { location: 'Authorization', locationType: 'header', headers: UNAUTHENTICATED_HEADERS },
  );

/**
 * Also a 403, like `insufficientFilePermissions`, but about what the token was granted rather than
 * about one file; the reason and the challenge header mark the difference.
 */
export const insufficientScopes = (): DriveApiError =>
  new DriveApiError(403, 'insufficientPermissions', 'Request had insufficient authentication scopes.', {
    headers: {
      'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/", error="insufficient_scope"',
    },
  });

/** The reply of a simulated overload or outage, as Drive words them. */
export function faultError(status: number, reason?: string, message?: string): DriveApiError {
  if (status === 429)
    return new DriveApiError(429, reason ?? 'rateLimitExceeded', message ?? 'Rate Limit Exceeded', {
      domain: 'usageLimits',
    });
  // Here 403 means a rate limit, not a missing permission. The `status` text is still
  // `PERMISSION_DENIED`, so a client has to look at the reason or the `usageLimits` domain.
  if (status === 403)
    return new DriveApiError(403, reason ?? 'userRateLimitExceeded', message ?? 'User Rate Limit Exceeded', {
      domain: 'usageLimits',
    });
  // A given reason or message is ignored for 401, since the standard credential error is returned
  // whole.
  if (status === 401) return invalidCredentials();
  if (status >= 500)
    return new DriveApiError(
      status,
      reason ?? 'backendError',
      message ?? (status === 503 ? 'Service Unavailable' : 'Backend Error'),
    );
  // Other codes keep their number but take the generic reason: `faultError(404)` has code 404 with
  // reason `badRequest`.
  return new DriveApiError(status, reason ?? 'badRequest', message ?? 'Simulated failure');
}
