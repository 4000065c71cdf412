/*
 * Opens and migrates the database, gathers the shared services into one context, and builds a
 * Fastify instance around them. The context hangs on the instance as `ctx`, and the listed API
 * routes as `apiRoutes`. Order matters: the hooks, the error handler and the body parser are set
 * on the root before any routes are registered, so the routes below inherit them. The caller gets
 * an app that is not listening yet, and closing that app is what releases the database and the
 * services.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { markServerRunning } from './db/runningServers';
import { seedDemoIfEmpty } from './seed';
import { systemClock, type Clock } from './domain/clock';
import { usePasswordCost } from './domain/passwords';
import { createMailer, type Mailer } from './domain/mail/mailer';
import { PdfPool, pdfPoolSize } from './domain/pdf/pdfPool';
import { checkAccess } from './http/access';
import type { AppContext } from './domain/context/appContext';
import type { RouteAccess } from './http/context';
import { handleError } from './http/errorHandler';
import { registerCors } from './http/cors';
import { logRequests } from './http/requestLog';
import { Background } from './domain/context/background';
import { runAfterAnswer } from './http/background';
import { createArrivalBus } from './domain/arrivals/arrivalBus';
import { vapidKeys } from './domain/push/vapidKeys';
import { phoneSenders } from './domain/push/phonePushSender';
import { appContentSecurityPolicy, readIndexHtml } from './http/contentSecurity';
import { validatorCompiler } from './http/validators';
import { registerStaticFiles } from './http/staticFiles';
import { authRoutes } from './routes/auth';
import { adminRoutes } from './routes/admin';
import { usersRoutes } from './routes/users';
import { dashboardRoutes } from './routes/dashboard';
import { gateRoutes } from './routes/gate';
import { contactsRoutes } from './routes/contacts';
import { contactGroupsRoutes } from './routes/contacts/groups';
import { empleadosRoutes } from './routes/empleados';
import { eventosRoutes } from './routes/eventos';
import { eventosRecurrentesRoutes } from './routes/eventosRecurrentes';
import { residenciasRoutes } from './routes/residencias';
import { legalRoutes } from './routes/legal';
import { recoverRoutes } from './routes/auth/recover';
import { resetPasswordPage } from './routes/resetPassword';
import { appSettingsRoute } from './routes/appSettings';
import { notificationsRoutes } from './routes/notifications';
import { scheduleGateDayClose } from './domain/gate/gateDay';
import { healthRoutes } from './routes/health';
import { visitsRoutes } from './routes/visits';

export interface BuildOptions {
  config: Config;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  mailer?: Mailer;
  /** Close the gate's day at its end from this process (the served one; tests call it themselves). */
  gateDayClose?: boolean;
}

/**
 * Log paths whose values are blanked. Names with a hyphen need the bracket form. The list is
 * applied only when the logger option is an object; a plain `true` is passed on as it is.
 */
const SECRET_HEADERS = ['headers.token', 'headers["admin-token"]', 'headers["x-api-key"]', 'headers["x-gate-key"]', 'headers.authorization'];

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  usePasswordCost(config.passwordCost);
  const handle = openDatabase(config.databaseUrl, { readThreads: config.sqliteReadThreads });
  let migrated: string[];
  // Migrations come first because the seed and the push keys work on the migrated tables. No app
  // exists yet whose close hook could release the handle, so a failure here has to close it before
  // rethrowing.
  try {
    migrated = await migrateToLatest(handle);
    if (config.seedDemo) await seedDemoIfEmpty(handle.db, config, clock());
    await vapidKeys(handle.db);
  } catch (error) {
    await handle.close();
    throw error;
  }

  const logger = options.logger === undefined ? false : options.logger;
  let tls: { key: Buffer; cert: Buffer } | undefined;
  try {
    // Stays undefined when TLS is not configured, which later selects plain HTTP and leaves out
    // the transport-security header. The files are read once, so a renewed certificate is picked
    // up only at the next start.
    tls = config.tls && { cert: fs.readFileSync(config.tls.certFile), key: fs.readFileSync(config.tls.keyFile) };
  } catch (error) {
    await handle.close();
    throw new Error(`Cannot read TLS_CERT_FILE or TLS_KEY_FILE: ${(error as Error).message}`);
  }
  // The cast widens the option type because `http2` and `https` are spread in conditionally.
  // `redact` comes after the spread of the caller's logger, so it replaces a `redact` given there.
  const app = (Fastify as (options: FastifyServerOptions & Record<string, unknown>) => FastifyInstance)({
    logger: typeof logger === 'object' && logger !== null ? { ...logger, redact: SECRET_HEADERS } : logger,
    // one line per request instead, from logRequests
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // only the configured proxies may name the client (request.ip), which sign-in limits count by
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // HTTP/2 for browsers that offer it, HTTP/1.1 for every other client on the same port
    ...(tls ? { http2: true, https: { ...tls, allowHTTP1: true } } : {}),
  }).withTypeProvider<TypeBoxTypeProvider>();

  // the names as they are registered, in the order they ran
  if (migrated.length) app.log.info({ migrations: migrated }, `migrations ran: ${migrated.join(', ')}`);
  // A mailer passed in wins, which lets tests collect messages instead of sending them.
  const mailer = options.mailer ?? createMailer(config.smtpUrl, path.join(config.dataDir, 'outbox'), config.mailFrom);
  // This work runs once the answer is gone, so no response can carry its error; the log is where
  // it shows. Anything can be thrown, hence the fallback to `String`.
  const background = new Background((error) => app.log.error({ error: error instanceof Error ? error.message : String(error) }, 'work after an answer failed'));
  const arrivals = createArrivalBus(handle.db, handle.dialect, config.databaseUrl);
  const pdfs = new PdfPool(pdfPoolSize(config.workers));
  const ctx: AppContext = { db: handle.db, dialect: handle.dialect, config, clock, mailer, pdfs, arrivals, background, phones: phoneSenders(config), log: app.log };
  app.decorate('ctx', ctx);
  const apiRoutes: { method: string; url: string; access: RouteAccess }[] = [];
  app.decorate('apiRoutes', apiRoutes);
  // Fastify calls this hook only for routes added after it, so it must stay above the
  // registrations. The url already holds the prefixes, and a route that names no access is listed
  // as 'session'.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    // A route's method is a string or an array, and `flat` makes a list of either: 'GET' gives
    // ['GET']. HEAD is left out, since Fastify can add it by itself beside a GET route.
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') apiRoutes.push({ method, url: route.url, access: route.config?.access ?? 'session' });
    }
  });
  const unmark = handle.file ? markServerRunning(handle.file) : undefined;
  const stopGateDay = options.gateDayClose ? scheduleGateDayClose(ctx, (error) => app.log.error({ error: error instanceof Error ? error.message : String(error) }, 'closing the gate day failed')) : undefined;
  // The order runs from producers to what they use. The day-close schedule stops first so it
  // starts nothing new, pending background work is then waited for, and the database closes last
  // because that work may still need it.
  app.addHook('onClose', async () => {
    stopGateDay?.();
    await pdfs.close();
    await background.settled();
    await arrivals.close();
    unmark?.();
    await handle.close();
  });
  registerCors(app, config.corsOrigins);
  logRequests(app);
  app.setErrorHandler(handleError);
  app.setValidatorCompiler(validatorCompiler);

  // clients send "content-type: application/json" on bodiless requests too
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // An empty or blank body becomes undefined instead of a parse error, so '' and '  ' pass while
  // '{' still fails in the default parser.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // answers through `done`; its type also allows a promise, which this parser never returns
    void jsonParser(request, body as string, done);
  });

  // Worked out once from the index page at start, so a rebuilt page needs a restart before its
  // policy matches.
  const pagePolicy = appContentSecurityPolicy(readIndexHtml(path.join(config.appDir, 'index.html')));
  // Set on the root instance, so it covers the API, the reset page and the static files alike,
  // error answers included.
  app.addHook('onSend', async (request, reply, payload) => {
    // API answers (the sign-in's token among them) are for this caller, now: no cache may keep them
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    // a browser that reached the site over TLS keeps to it
    if (tls) reply.header('strict-transport-security', 'max-age=31536000');
    // Matching by prefix also accepts 'text/html; charset=utf-8'. An answer without a content type
    // counts as '' and gets no policy.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', pagePolicy);
    }
    return payload;
  });

  // The plugin function opens its own scope: hooks added inside apply to the routes under /api and
  // not to the pages and files registered after it.
  await app.register(
    async (api) => {
      // Runs before the body is read, so a refused request costs no parsing.
      api.addHook('onRequest', checkAccess);
      api.addHook('onResponse', runAfterAnswer);
      // A client that hangs up early gets no normal end of response, so the same function is
      // hooked to the abort as well.
      api.addHook('onRequestAbort', runAfterAnswer);
      await api.register(authRoutes, { prefix: '/auth' });
      await api.register(usersRoutes, { prefix: '/users' });
      await api.register(dashboardRoutes, { prefix: '/dashboard' });
      await api.register(gateRoutes, { prefix: '/gate' });
      await api.register(contactsRoutes, { prefix: '/contacts' });
      // Fastify's router prefers a fixed segment over a parameter, so 'groups' is not taken for a
      // contact's id, whatever the order of registration.
      await api.register(contactGroupsRoutes, { prefix: '/contacts/groups' });
      await api.register(empleadosRoutes, { prefix: '/empleados' });
      await api.register(eventosRoutes, { prefix: '/eventos' });
      await api.register(eventosRecurrentesRoutes, { prefix: '/eventosRecurrentes' });
      await api.register(residenciasRoutes, { prefix: '/residencias' });
      await api.register(legalRoutes, { prefix: '/legal' });
      // Shares the /auth prefix with the sign-in routes. The two must not declare the same method
      // and path, or Fastify throws at start.
      await api.register(recoverRoutes, { prefix: '/auth' });
      await api.register(notificationsRoutes, { prefix: '/notifications' });
      // No prefix of its own, so these routes sit directly under /api.
      await api.register(healthRoutes);
      await api.register(visitsRoutes, { prefix: '/visits' });
      await api.register(adminRoutes, { prefix: '/admin' });
    },
    { prefix: '/api' },
  );

  await app.register(resetPasswordPage);
  await app.register(appSettingsRoute);
  await registerStaticFiles(app, config.appDir, path.join(config.dataDir, 'storage'));
  return app;
}
