/** A Drive failure: the HTTP status (0 with reason "networkError" when Drive could not be reached) and Google's reason. */
export class GoogleDriveHttpError extends Error {
  override readonly name = 'GoogleDriveHttpError';
  readonly status: number;
  readonly reason?: string;

  constructor(status: number, message: string, reason?: string) {
    super(message);
    this.status = status;
    if (reason !== undefined) this.reason = reason;
  }
}

export function isGoogleDriveHttpError(value: unknown): value is GoogleDriveHttpError {
  return value instanceof GoogleDriveHttpError;
}

type ErrorBody = {
  error?: { code?: unknown; message?: unknown; errors?: { reason?: unknown; message?: unknown }[] };
};

/** Google's error body, read defensively: any field may be absent. */
export function driveErrorFromBody(status: number, operation: string, text: string): GoogleDriveHttpError {
  let reason: string | undefined;
  let detail: string | undefined;
  try {
    const body = JSON.parse(text) as ErrorBody;
    const first = Array.isArray(body.error?.errors) ? body.error?.errors[0] : undefined;
    if (typeof first?.reason === 'string') reason = first.reason;
    if (typeof body.error?.message === 'string') detail = body.error.message;
    else if (typeof first?.message === 'string') detail = first.message;
  } catch {
    // Not JSON: a proxy's page or an empty body; the status says enough.
  }
  const tail = detail ? `: ${detail.slice(0, 300)}` : '';
  return new GoogleDriveHttpError(status, `Google Drive ${operation} failed (${status})${tail}`, reason);
}
