/*
 * Assembles the console's routes under one Fastify plugin. It first adds a parser for picture
 * uploads, then registers each group of routes under its own prefix.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MAX_PICTURE_BYTES } from '../../domain/admin/pictures';
import { adminActivityRoutes } from './activity';
import { adminAuthRoutes } from './auth';
import { adminEmployeeRoutes } from './employees';
import { adminHostRoutes } from './hosts';
import { adminLegalRoutes } from './legal';
import { adminResidenceRoutes } from './residences';
import { adminStationRoutes } from './stations';
import { adminGateRoutes } from '../adminGate';
import { adminAlertRoutes } from './alerts';
import { adminBlocklistRoutes } from './blocklist';
import { adminErasureRoutes } from './erasures';

/** The console's API: an administrator's session on every route but the sign-in's. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  // uploaded pictures come as their own bytes; what they are is read from the bytes, not from this type
  app.addContentTypeParser(['image/png', 'image/jpeg', 'image/webp', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) => done(null, body));
  // Each register call opens a child context that inherits the content type parsers present at
  // that moment. The picture parser therefore has to be added before these calls, or the photo and
  // logo uploads would be refused as an unsupported type.
  await app.register(adminAuthRoutes, { prefix: '/auth' });
  await app.register(adminResidenceRoutes, { prefix: '/residences' });
  await app.register(adminHostRoutes, { prefix: '/hosts' });
  await app.register(adminEmployeeRoutes, { prefix: '/employees' });
  await app.register(adminStationRoutes, { prefix: '/stations' });
  await app.register(adminLegalRoutes, { prefix: '/legal' });
  await app.register(adminActivityRoutes, { prefix: '/activity' });
  // The one group without a prefix: its routes sit directly at this plugin's root, so their paths
  // must not collide with the prefixes around it.
  await app.register(adminGateRoutes);
  await app.register(adminBlocklistRoutes, { prefix: '/blocklist' });
  await app.register(adminAlertRoutes, { prefix: '/alerts' });
  await app.register(adminErasureRoutes, { prefix: '/erasures' });
};
