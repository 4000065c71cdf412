/*
 * Serves the current privacy notice or terms in the language named by the x-lang header, and tells
 * the requesting host what is still to be accepted. The text is looked up first, and a missing one
 * ends the request with a not-found error before the host's status is read.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { legalStatus } from '../../domain/legal';
import { languageOf } from '../../domain/mail/language';
import { hostOf } from '../../http/access';
import { notFound } from '../../http/errors';
import { findCurrentLegalText } from '../../repositories/legalTexts';

const DocumentParams = Type.Object({ document: Type.Union([Type.Literal('privacy'), Type.Literal('terms')]) });

/** The privacy notice and the terms in the language of the request, with what the host still has to accept. */
export const legalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get('/:document', { schema: { params: DocumentParams } }, async (request) => {
    const text = await findCurrentLegalText(db, request.params.document, languageOf(request.headers['x-lang']));
    if (!text) throw notFound();
    // A status of 0 means not yet accepted. Both documents are reported whichever one was asked
    // for.
    const status = await legalStatus(db, hostOf(request));
    return {
      ok: true,
      data: { document: text.document, version: text.version, title: text.title, body: text.body },
      pending: { privacy: status.privacy === 0, terms: status.terms === 0 },
    };
  });
};
