/*
 * Manages residences for the console: paged listing, creation, editing, removal and the logo.
 * Edits carry a version so that one based on an older state can be told apart. The logo exists
 * both as a file and as a path in the row, and replacing it touches the two in a fixed order.
 */
import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createResidence, listResidencePage, removeResidenceOf, updateResidence } from '../../domain/admin/residences';
import { dropPicture, MAX_PICTURE_BYTES, storePicture } from '../../domain/admin/pictures';
import { logoSrcset } from '../../domain/logoCopies';
import { findLiveResidence as findResidence } from '../../repositories/residences';
import { IdParams } from '../../http/schemas';
import { notFound } from '../../http/errors';
import { ADMIN, actorOf, ListQuery, pageAnswer, Text, Version } from './shared';

export const adminResidenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app.ctx;
  const storageDir = path.join(config.dataDir, 'storage');

  app.get('/', { schema: { querystring: ListQuery }, config: ADMIN }, async (request) => {
    const page = await listResidencePage(db, request.query);
    // The logo column already includes its folder, so only /storage/ is put in front. The srcset
    // is worked out from the storage folder as well as the row.
    return pageAnswer(request.query, { ...page, rows: page.rows.map((r) => ({ ...r, logo_url: r.logo ? `/storage/${r.logo}` : null, logo_srcset: logoSrcset(storageDir, r.logo) })) });
  });

  app.post('/', { schema: { body: Type.Object({ nombre: Text(), direccion: Text(300) }) }, config: ADMIN }, async (request) => {
    // A residence starts without a logo; the picture is uploaded afterwards, once there is an id
    // to send it to.
    const id = await createResidence(db, { nombre: request.body.nombre.trim(), direccion: request.body.direccion.trim(), logo: null }, actorOf(request), clock());
    return { ok: true, id };
  });

  app.put(
    '/:id',
    { schema: { params: IdParams, body: Type.Object({ nombre: Type.Optional(Text()), direccion: Type.Optional(Text(300)), version: Version }) }, config: ADMIN },
    async (request) => {
      // Separates the version the edit was based on from the fields to change; the answer returns
      // the new version for the caller's next edit.
      const { version, ...changes } = request.body;
      const row = await updateResidence(db, request.params.id, changes, version, actorOf(request), clock());
      return { ok: true, version: row.version };
    },
  );

  app.delete('/:id', { schema: { params: IdParams }, config: ADMIN }, async (request) => {
    // its logo stays with the history that names it
    await removeResidenceOf(db, request.params.id, actorOf(request), clock());
    return { ok: true };
  });

  // the picture itself is the body, up to its own limit rather than the API's
  app.put('/:id/logo', { schema: { params: IdParams }, config: ADMIN, bodyLimit: MAX_PICTURE_BYTES }, async (request) => {
    const residence = await findResidence(db, request.params.id);
    // Checked before the picture is stored, so an unknown id leaves no file behind.
    if (!residence) throw notFound();
    const logo = storePicture(storageDir, 'logos', 'residence', request.body);
    try {
      // The upload carries no version, so the one just read is used. A change made by someone else
      // between that read and this update is then measured against it.
      const row = await updateResidence(db, residence.id, { logo }, residence.version, actorOf(request), clock());
      // The former logo goes only after the row names the new one; done earlier, a failed update
      // would leave the row pointing at a missing file.
      dropPicture(storageDir, residence.logo);
      return { ok: true, version: row.version, logo_url: `/storage/${logo}` };
    } catch (error) {
      // The update did not go through, so the newly stored file belongs to no row and is dropped.
      // The error is thrown on so the caller still gets the failure.
      dropPicture(storageDir, logo);
      throw error;
    }
  });
};
