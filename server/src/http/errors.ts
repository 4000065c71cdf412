/** An answer other than 2xx that a handler decides on; the error handler writes its body as is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${statusCode}`);
  }
}

/** Refused fields of a request, each with the catalogue keys of its reasons: {"asunto": ["refusal_too_long"]}. */
export type FieldErrors = Record<string, string[]>;

export const notFound = () => new HttpError(404, { status: 404 });

export const badRequest = (message: string) => new HttpError(400, { status: 400, message: [message] });

/** A 401 whose message is a catalogue key (`api_key_wrong`, `gate_key_wrong`, `session_expired`, …), so clients can say which. */
export const unauthorized = (message: string) => new HttpError(401, { status: 401, message: [message] });

/** A refused field of a write, keyed like a form: {"errors": {"correo": ["..."]}}. */
export const unprocessable = (errors: Record<string, string[]>) => new HttpError(422, { status: 422, errors });
