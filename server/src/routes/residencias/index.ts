/*
 * Read-only routes that give the signed-in host its own residences. Both pass the host's id to the
 * repository along with the database, then shape what comes back with residenceData. The single
 * view adds the logo with its srcset, built from the storage folder; the list is held to a
 * declared reply schema.
 */
import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { residenceData, residenceLogoUrl } from '../../domain/events/eventViews';
import { logoSrcset } from '../../domain/logoCopies';
import { hostOf } from '../../http/access';
import { notFound } from '../../http/errors';
import { IdParams } from '../../http/schemas';
import { findResidenceOfUser, listResidencesOfUser } from '../../repositories/residences';

export const residenciasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.ctx;
  const storageDir = path.join(config.dataDir, 'storage');

  app.get('/view/:id', { schema: { params: IdParams } }, async (request) => {
    const residence = await findResidenceOfUser(db, hostOf(request).id, request.params.id);
    // The lookup takes the host's id as well as the residence id, so a lookup that finds nothing
    // for this pair ends in the not-found error.
    if (!residence) throw notFound();
    return { ok: true, data: residenceData(residence), logo: residenceLogoUrl(residence), logo_srcset: logoSrcset(storageDir, residence.logo) };
  });

  // Fastify serializes a 200 reply by this schema and leaves out undeclared properties, so a field
  // added to residenceData reaches the list only once it is declared here too.
  const ResidencesAnswer = Type.Object({
    ok: Type.Boolean(),
    site_time_zone: Type.String(),
    data: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), direccion: Type.String() })),
  });

  app.get('/getResidenciasDisponiblesUsuario', { schema: { response: { 200: ResidencesAnswer } } }, async (request) => ({
    ok: true,
    site_time_zone: config.siteTimeZone,
    data: (await listResidencesOfUser(db, hostOf(request).id)).map(residenceData),
  }));
};
