import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { requireToken } from './auth.ts';
import { DEFAULT_CORS_ORIGINS } from './config.ts';
import { prepareAnswers } from './answers.ts';
import {
  handleClientError,
  handleError,
  handleFrameworkError,
  handleNotFound,
  refuseIncompletePreflight,
} from './errors.ts';
import { registerRoutes } from './routes.ts';
import { addSecurityHeaders } from './security.ts';

export interface AppOptions {
  db: DatabaseSync;
  token: string;
  /** Requests a minute per client address; 0 or false for none. */
  rateLimit: number | false;
  corsOrigins?: readonly (string | RegExp)[];
  logger?: FastifyServerOptions['logger'];
  timeouts?: Timeouts;
}

export interface Timeouts {
  /** A request whose headers and body have not all arrived by then is closed. */
  requestMs: number;
  /** An idle connection kept alive between requests is closed after this. */
  keepAliveMs: number;
  /** How often Node looks for requests past their time (30 s unless told). */
  checkEveryMs: number;
}

export const TIMEOUTS: Timeouts = { requestMs: 10_000, keepAliveMs: 5000, checkEveryMs: 1000 };

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (options.token === '') throw new Error('the access token must not be empty');
  const timeouts = options.timeouts ?? TIMEOUTS;
  const app = Fastify({
    logger: options.logger ?? false,
    // Slow clients must not hold connections: unfinished requests and idle sockets are closed.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.requestMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    // Failures are still logged, without a child logger made for each request to carry its id:
    // that alone cost more than all the hooks together.
    childLoggerFactory: (logger) => logger,
    // Long enough that an over-long pattern reaches the route and is told so, rather than not found.
    routerOptions: { maxParamLength: 16_384 },
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: handleClientError,
  });

  // Hooks run in the order they are added: headers, bare OPTIONS, CORS, rate limit, token. They take a
  // callback rather than returning a promise: one microtask fewer per hook and request.
  app.addHook('onRequest', (_request, reply, done) => {
    addSecurityHeaders(reply);
    done();
  });
  app.addHook('onRequest', refuseIncompletePreflight);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  await app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET'],
    allowedHeaders: ['Accept', 'X-Auth-Token', 'Accept-Language'],
    maxAge: 600,
  });

  if (options.rateLimit) {
    await app.register(rateLimit, { global: false, max: options.rateLimit, timeWindow: 60_000 });
    // As an application hook it also counts unknown addresses and refused tokens.
    app.addHook('onRequest', app.rateLimit());
  }

  app.addHook('onRequest', requireToken(options.token));
  registerRoutes(app, prepareAnswers(options.db));
  return app;
}
