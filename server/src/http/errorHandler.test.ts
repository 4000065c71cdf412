/*
 * Throws each kind of error from a route of a bare Fastify app and compares the status, body and
 * Retry-After header that `handleError` makes of it. Each row gets its own app, without the
 * database or hooks of the real one.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { Conflict, Invalid, NotFound, TooMany } from '../domain/errors';
import { handleError } from './errorHandler';
import { badRequest } from './errors';

describe('handleError', () => {
  // `Invalid` answers 400 when built from a message and 422 when built from fields. The plain
  // `Error` must not let its text reach the body.
  it.each([
    ['NotFound', new NotFound(), 404, { status: 404 }],
    ['Conflict', new Conflict('The event is already cancelled'), 409, { status: 409, message: ['The event is already cancelled'] }],
    ['Invalid with a message', new Invalid('nombre is required'), 400, { status: 400, message: ['nombre is required'] }],
    ['Invalid by field', new Invalid({ correo: ['Another contact already has this e-mail address'] }), 422, { status: 422, errors: { correo: ['Another contact already has this e-mail address'] } }],
    ['TooMany, with the wait', new TooMany('invitation_pdf_limit', 42), 429, { status: 429, message: ['invitation_pdf_limit'], retry_after: 42 }],
    ['an HTTP error of a route', badRequest('id must be a number'), 400, { status: 400, message: ['id must be a number'] }],
    ['anything else, without its message', new Error('secret detail'), 500, { status: 500, message: ['Internal server error'] }],
  ])('answers %s', async (_name, error, statusCode, body) => {
    const app = Fastify({ logger: false });
    app.setErrorHandler(handleError);
    app.get('/', async () => {
      throw error;
    });
    const answer = await app.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.json()).toEqual(body);
    // The header is the text `42` while `retry_after` in the body is the number; other errors must
    // not set it.
    expect(answer.headers['retry-after']).toBe(error instanceof TooMany ? '42' : undefined);
    await app.close();
  });
});
