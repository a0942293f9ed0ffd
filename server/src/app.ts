import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadContent } from './content-folder.js';
import { RequestLineLogController, type ServerLog } from './logging.js';
import { catalogueSource } from './plugins/catalogue.js';
import { compression } from './plugins/compression.js';
import { cors } from './plugins/cors.js';
import { security } from './plugins/security.js';
import { BODY_LIMIT, errorHandling, frameworkErrors } from './plugins/errors.js';
import { contentRoutes } from './routes/content.js';
import { files, screenDocuments } from './routes/files.js';
import { healthRoute } from './routes/health.js';

export interface AppOptions {
  /** Folder holding catalogue.json and the static/ tree served at /static/. */
  contentDir: string;
  /** The built web app (with index.html); without it only the API and /static are served. */
  appDir?: string;
  /** Most records in one reply of the paged routes. */
  pageSize: number;
  /** Exact origins allowed to call the API from a browser. */
  allowedOrigins: string[];
  /** The log from `serverLogger()`; none by default. */
  logger?: ServerLog;
}

/** The content server, ready to `listen()` or `inject()`; throws on a bad catalogue or option. */
export function buildApp(options: AppOptions): FastifyInstance {
  const { contentDir, appDir, pageSize, allowedOrigins } = options;
  if (!Number.isSafeInteger(pageSize) || pageSize < 1) {
    throw new Error(`pageSize must be a positive integer, got ${pageSize}`);
  }
  if (appDir !== undefined && !existsSync(join(appDir, 'index.html'))) {
    throw new Error(`appDir ${appDir} has no index.html`);
  }
  const catalogue = loadContent(contentDir);

  const app = Fastify({
    logger: options.logger?.options ?? false,
    logController: new RequestLineLogController(),
    // A request writes one line, so a child logger carrying its id would be made for nothing.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: 10_000,
    requestTimeout: 10_000,
    keepAliveTimeout: 5_000,
    // Node looks for timed-out requests only every 30 s and gives headers 60 s by default, so a
    // client trickling its headers would hold a connection far longer than the 10 s above.
    http: { headersTimeout: 10_000, connectionsCheckingInterval: 1_000 },
    frameworkErrors,
    // Bodies are JSON as sent; coercion would turn a null or true id into a number or text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });

  if (options.logger !== undefined) app.decorate('writeLogLine', options.logger.writeLine);

  // Order matters: the route hooks of compression, CORS and the 405 table apply to later routes.
  app.register(compression, { pageSize });
  app.register(cors, { allowedOrigins });
  app.register(security);
  app.register(errorHandling, {
    appDocument: appDir === undefined ? undefined : screenDocuments(appDir),
  });
  app.register(catalogueSource, { contentDir, first: catalogue });
  app.register(contentRoutes, { pageSize });
  app.register(healthRoute);
  app.register(files, { appDir });
  return app;
}
