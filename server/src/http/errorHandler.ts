import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors';
import { Conflict, DomainError, Gone, Invalid, NotFound, TooLarge, TooMany } from '../domain/errors';
import { HttpError, type FieldErrors } from './errors';

type SchemaFailure = NonNullable<FastifyError['validation']>[number];

/** The schema's refusals by field (the last member of each path), as the app shows them. */
function fieldErrorsOf(failures: SchemaFailure[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const failure of failures) {
    const missing = failure.keyword === 'required' ? (failure.params as { missingProperty?: unknown }).missingProperty : undefined;
    const field = typeof missing === 'string' ? missing : failure.instancePath.split('/').filter((part) => part !== '' && !/^\d+$/.test(part)).at(-1);
    if (!field) continue;
    const key = failure.keyword === 'required' ? 'field_required' : failure.keyword === 'maxLength' ? 'refusal_too_long' : 'refusal_invalid';
    const keys = (errors[field] ??= []);
    if (!keys.includes(key)) keys.push(key);
  }
  // a union's other branches fail too; the precise reason is the one to show
  for (const [field, keys] of Object.entries(errors)) if (keys.length > 1) errors[field] = keys.filter((key) => key !== 'refusal_invalid');
  return errors;
}

/** The answer to each refusal of the domain: its status, and its message where the caller may show one. */
function domainAnswer(error: DomainError): { statusCode: number; body: Record<string, unknown>; headers?: Record<string, string> } | undefined {
  if (error instanceof NotFound) return { statusCode: 404, body: { status: 404 } };
  if (error instanceof Conflict) return { statusCode: 409, body: { status: 409, message: [error.message], ...error.details } };
  if (error instanceof Gone) return { statusCode: 410, body: { status: 410, message: [error.message] } };
  if (error instanceof TooLarge) return { statusCode: 413, body: { status: 413, message: [error.message] } };
  if (error instanceof Invalid) {
    if (error.fields) return { statusCode: 422, body: { status: 422, errors: error.fields } };
    return { statusCode: 400, body: { status: 400, message: [error.message], ...(error.reasons ? { errors: error.reasons } : {}) } };
  }
  if (error instanceof TooMany) {
    // the wait also as Retry-After
    const wait = error.retryAfterSeconds;
    return { statusCode: 429, body: { status: 429, message: [error.key], retry_after: wait }, headers: { 'retry-after': String(wait) } };
  }
  return undefined;
}

export function handleError(error: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return reply.status(error.statusCode).headers(error.headers).send(error.body);
  const answer = error instanceof DomainError ? domainAnswer(error) : undefined;
  if (answer) return reply.status(answer.statusCode).headers(answer.headers ?? {}).send(answer.body);
  const fe = error as FastifyError;
  if (fe.validation) {
    const messages = fe.validation.map((v) => {
      const where = `${fe.validationContext ?? 'request'}${v.instancePath.replace(/\//g, '.')}`;
      return `${where} ${v.message ?? 'is invalid'}`;
    });
    return reply.status(400).send({ status: 400, message: messages, errors: fieldErrorsOf(fe.validation) });
  }
  const status = fe.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send({ status, message: [fe.message] });
  }
  // Concurrent requests on PostgreSQL: a record the write names was deleted meanwhile (it is gone, as
  // a moment later it would be), or an equal row was written first.
  if (isForeignKeyViolation(error)) return reply.status(404).send({ status: 404 });
  if (isUniqueViolation(error)) return reply.status(409).send({ status: 409, message: ['Changed by another request; try again'] });
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ status: 500, message: ['Internal server error'] });
}
