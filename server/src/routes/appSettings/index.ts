import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const AppSettings = Type.Object({ apiUrl: Type.String(), apiKey: Type.String() });

/**
 * The web app's settings at run time, read before its first request: the app served here takes
 * the site's API key from the server that serves it, so a new key needs no rebuild. The key is no
 * secret (every browser that opens the app sees it); sessions and gate keys protect the site.
 */
export const appSettingsRoute: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app.ctx;
  app.get('/app-settings.json', { schema: { response: { 200: AppSettings } } }, async (_request, reply) => {
    // asked afresh on every start; the app keeps its own last copy for a start without network
    reply.header('cache-control', 'no-cache');
    return { apiUrl: '/api', apiKey: config.apiKey };
  });
};
