export type AccessDeniedReason = 'connection' | 'product' | 'unsupported' | 'recovery';

/** The album commands' refusal; not a provider failure, and its message is shown as it is. */
export class AccessDeniedError extends Error {
  override readonly name = 'AccessDeniedError';
  readonly reason: AccessDeniedReason;

  constructor(reason: AccessDeniedReason, message: string) {
    super(message);
    this.reason = reason;
  }
}

export function isAccessDeniedError(value: unknown): value is AccessDeniedError {
  return value instanceof Error && value.name === 'AccessDeniedError';
}
