/** A refusal the simulator answers with an envelope: `status` is the HTTP status, `code` the envelope code. */
export class SimRefusal extends Error {
  override readonly name = 'SimRefusal';
  readonly status: number;
  readonly code: number;

  constructor(status: number, message: string, code: number = status) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export const badRequest = (message: string): SimRefusal => new SimRefusal(400, message);
export const notFound = (message: string): SimRefusal => new SimRefusal(404, message);
