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

export const notFound = () => new HttpError(404, { status: 404 });

/** Refused fields of a request, each with the catalogue keys of its reasons: {"asunto": ["refusal_too_long"]}. */
export type FieldErrors = Record<string, string[]>;

export const badRequest = (message: string, errors?: FieldErrors) =>
  new HttpError(400, errors ? { status: 400, message: [message], errors } : { status: 400, message: [message] });

/** A 400 naming the one field it refuses and the catalogue key the app shows on it. */
export const refusedField = (field: string, key: string, message: string) => badRequest(message, { [field]: [key] });

export const unauthorized = (message: string) => new HttpError(401, { status: 401, message: [message] });

/** A refused field of a write, keyed like a form: {"errors": {"correo": ["..."]}}. */
export const unprocessable = (errors: Record<string, string[]>) => new HttpError(422, { status: 422, errors });
