import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import fastifyStatic from '@fastify/static';

import { prepareInvitationCodeKey } from './db/queries/invitationCodeKey';
import { prepareVapidKeys } from './push/vapidKeys';
import { installCors } from './http/cors';
import { installErrorHandler } from './http/errorHandler';
import { createLogger } from './log';
import { errorEnvelope, type ErrorEnvelope } from './http/errors';
import { installJsonBodyParser } from './http/jsonBodyParser';
import { installSecurityHeaders, isApiRequest } from './http/securityHeaders';
import { precompressWebDir, webCacheControl } from './http/webAssets';
import { registerActivityRoutes } from './routes/activity';
import { registerAppointmentRoutes } from './routes/appointments';
import { registerCalendarRoutes } from './routes/calendar';
import { registerAuthRoutes } from './routes/auth';
import { registerAvatarRoutes } from './routes/avatars';
import { registerCircleRoutes } from './routes/circles';
import { registerDoseRoutes } from './routes/doses';
import { registerEmailPreferenceRoutes } from './routes/emailPreferences';
import { registerHealthRoutes } from './routes/health';
import { registerLiveRoutes } from './routes/live';
import { registerInvitationRoutes } from './routes/invitations';
import { registerMedicationRoutes } from './routes/medications';
import { registerMemberRoutes } from './routes/members';
import { registerNotificationRoutes } from './routes/notifications';
import { registerPushRoutes } from './routes/push';
import { registerReportRoutes } from './routes/reports';
import { registerTaskRoutes } from './routes/tasks';
import { createBackgroundJobs, type BackgroundJobs, type PeriodicJob } from './jobs/backgroundJobs';
import { deliverySince } from './jobs/deliverySince';
import { PERIODIC_JOBS } from './jobs/periodicJobs';
import { createLiveBus, type LiveBus } from './live/bus';
import { collectChanges, installChangePublishing, type ChangeSet } from './live/changes';
import { LiveHub } from './live/hub';
import type { AppDeps, ServiceDeps } from './deps';

export type { AppDeps };

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's periodic work and mail delivery; tests drive `tick()` themselves. */
    backgroundJobs: BackgroundJobs;
    /** This process's live connections. */
    liveHub: LiveHub;
    /** Runs work outside a request and publishes its changes once it has committed. */
    withLiveChanges<T>(work: () => Promise<T>): Promise<T>;
  }
}

/** Every resource's routes, registered in this order under /v1. */
const ROUTE_MODULES: ((app: FastifyInstance, deps: ServiceDeps) => Promise<void>)[] = [
  registerHealthRoutes,
  registerAuthRoutes,
  registerAvatarRoutes,
  registerCircleRoutes,
  registerMemberRoutes,
  registerInvitationRoutes,
  registerActivityRoutes,
  registerTaskRoutes,
  registerAppointmentRoutes,
  registerCalendarRoutes,
  registerMedicationRoutes,
  registerDoseRoutes,
  registerReportRoutes,
  registerNotificationRoutes,
  registerEmailPreferenceRoutes,
  registerPushRoutes,
];

/** Bodies above this are refused with 413; the avatar route allows more. */
const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * Refusals the router makes before any route or hook runs: a path whose percent-encoding does
 * not decode, and a path value longer than any id (which names nothing, as a malformed id does).
 * Without this Fastify answers them in its own shape rather than the error envelope.
 */
function routerRefusal(error: FastifyError): { status: number; envelope: ErrorEnvelope } {
  return error.code === 'FST_ERR_MAX_PARAM_LENGTH'
    ? { status: 404, envelope: errorEnvelope('not_found', 'Not found.') }
    : { status: 400, envelope: errorEnvelope('request.invalid', 'The request is malformed.') };
}

function webIndexExists(webDir: string | undefined): webDir is string {
  return webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
}

/**
 * The HTTP server, with limits on how long a client may take: a whole request (headers and
 * body) within the request timeout, answered 408 past it, and a connection that sends nothing
 * for longer closed. Expired requests are looked for every second rather than Node's 30.
 */
function serverWithTimeouts(requestTimeoutSeconds: number) {
  const requestTimeout = requestTimeoutSeconds * 1000;
  return (handler: http.RequestListener) => {
    const server = http.createServer(
      {
        requestTimeout,
        headersTimeout: Math.min(requestTimeout, 30_000),
        keepAliveTimeout: 5_000,
        connectionsCheckingInterval: 1_000,
      },
      handler,
    );
    // A silent connection is dropped too, a little later, so that a request cut off in the
    // middle still gets its 408 first.
    server.setTimeout(requestTimeout + 5_000);
    return server;
  };
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const options: FastifyHttpOptions<http.Server> = {
    loggerInstance: deps.log ?? createLogger(deps.settings),
    // One line per request, written when it has been answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: serverWithTimeouts(deps.settings.requestTimeoutSeconds),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: deps.settings.trustProxy,
    frameworkErrors: (error, _request, reply) => {
      const { status, envelope } = routerRefusal(error);
      const answer: FastifyReply = reply;
      return answer.status(status).send(envelope);
    },
  };
  await prepareInvitationCodeKey(deps.db, deps.settings.invitationCodeSecret);
  await prepareVapidKeys(deps.db, deps.settings);
  const app = Fastify(options);
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) },
      'request completed',
    );
  });
  installErrorHandler(app);
  installJsonBodyParser(app);
  installCors(app, deps.settings.corsOrigins);
  installSecurityHeaders(app, {
    webDir: webIndexExists(deps.settings.webDir) ? deps.settings.webDir : undefined,
    connectOrigins: deps.settings.webConnectOrigins,
    fontOrigins: deps.settings.webFontOrigins,
  });

  // Notification mail and missed-dose alerts cover what happens from the first start on.
  await deliverySince(deps.db, deps.clock.now());
  // Every write's change notice goes to the live connections of every process once committed.
  const liveHub = new LiveHub(deps, deps.settings.live);
  const liveBus: LiveBus = createLiveBus(deps.settings, deps.db, (changes, at) =>
    liveHub.deliver(changes, at),
  );
  const publish = (changes: ChangeSet) => liveBus.publish(changes, deps.clock.now().toISOString());
  const withLiveChanges = <T>(work: () => Promise<T>) => collectChanges(publish, work);
  app.decorate('liveHub', liveHub);
  app.decorate('withLiveChanges', withLiveChanges);
  installChangePublishing(app, publish);
  app.addHook('onClose', () => liveBus.close());

  const backgroundJobs = createBackgroundJobs(deps, {
    log: (line) => app.log.warn(line),
    jobs: PERIODIC_JOBS.map((job): PeriodicJob =>
      Object.defineProperty(
        (jobDeps: AppDeps, now: Date) => withLiveChanges(() => job(jobDeps, now)),
        'name',
        { value: job.name },
      ),
    ),
  });
  app.decorate('backgroundJobs', backgroundJobs);
  // Closing waits for the tick and the mail under way, so nothing is cut off half-written.
  app.addHook('onClose', () => backgroundJobs.stop());
  if (deps.settings.backgroundJobs) app.addHook('onReady', () => backgroundJobs.start());
  const routeDeps: ServiceDeps = {
    ...deps,
    mailDelivery: backgroundJobs.mail,
    pushDelivery: backgroundJobs.push,
  };
  // A change that notified members has committed by the time its answer went: their pushes go
  // out now rather than at the next tick. Reads queue nothing.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 400) {
      backgroundJobs.push.deliverWhenDue();
    }
  });

  await app.register(
    async (v1) => {
      await registerLiveRoutes(v1, liveHub);
      for (const registerRoutes of ROUTE_MODULES) await registerRoutes(v1, routeDeps);
    },
    { prefix: '/v1' },
  );

  const webDir = deps.settings.webDir;
  const serveWeb = webIndexExists(webDir);
  if (serveWeb) {
    await precompressWebDir(webDir);
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', webCacheControl(filePath));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    // Client routes (e.g. /login) are drawn by the web client; the API never falls back.
    if (serveWeb && request.method === 'GET' && !isApiRequest(request)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(errorEnvelope('not_found', 'Not found.'));
  });

  return app;
}
