/** A failure of the led-cloud client: what the service refused, with the HTTP status and the parsed reply. */
export class VadOzizuError extends Error {
  override readonly name = 'VadOzizuError';
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
  }
}
