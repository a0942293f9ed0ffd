import { existsSync } from 'node:fs';
import { basename, join, posix } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { loadCatalogue, type Catalogue, type Language } from './catalogue.js';
import { logRequestLine, RequestLineLogController } from './logging.js';

export interface AppOptions {
  /** Folder holding catalogue.json and the static/ tree served at /static/. */
  contentDir: string;
  /** The built web app (with index.html); without it only the API and /static are served. */
  appDir?: string;
  /** Most records in one reply of the paged routes. */
  pageSize: number;
  /** Exact origins allowed to call the API from a browser. */
  allowedOrigins: string[];
  logger?: boolean | object;
}

const BODY_LIMIT = 64 * 1024;
const MAX_IDS = 1000;
const DAY_SECONDS = 86_400;
const YEAR_SECONDS = 31_536_000;

/** Thrown by handlers for a refusal with a known status. */
class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const success = <T>(data: T) => ({ response_type: 'success' as const, data });
const failure = (message: string) => ({ response_type: 'error' as const, message });

// The first path segment of each API route and the methods it answers, used to tell a wrong
// method (405) from a path that is not there at all (404).
const API_METHODS = new Map<string, string[]>([
  ['all_title', ['POST']],
  ['all_pages', ['POST']],
  ['get_page', ['GET', 'HEAD']],
  ['get_bookmarked', ['POST']],
  ['static', ['GET', 'HEAD']],
]);

// Angular's build names its bundles and media "<name>-<8 character hash>.<ext>", so a new build
// never reuses a URL and these files can be cached for good.
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+(\.map)?$/;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

const pageSchema = {
  type: 'object',
  required: ['id', 'image'],
  properties: {
    id: { type: 'integer' },
    image: { type: 'string' },
    width: { type: 'integer' },
    height: { type: 'integer' },
  },
} as const;

const titleSchema = {
  type: 'object',
  required: ['id', 'Page_Title'],
  properties: { id: { type: 'integer' }, Page_Title: { type: 'string' } },
} as const;

const successSchema = (item: object) => ({
  200: {
    type: 'object',
    required: ['response_type', 'data'],
    properties: { response_type: { type: 'string' }, data: { type: 'array', items: item } },
  },
});

const bookmarkBodySchema = {
  type: 'object',
  required: ['id_list'],
  properties: {
    id_list: { type: 'array', maxItems: MAX_IDS, items: { type: ['number', 'string'] } },
  },
} as const;

export function buildApp(options: AppOptions): FastifyInstance {
  const { contentDir, appDir, pageSize, allowedOrigins } = options;
  if (!Number.isSafeInteger(pageSize) || pageSize < 1) {
    throw new Error(`pageSize must be a positive integer, got ${pageSize}`);
  }
  if (appDir !== undefined && !existsSync(join(appDir, 'index.html'))) {
    throw new Error(`appDir ${appDir} has no index.html`);
  }
  const catalogue = loadCatalogue(contentDir);

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLineLogController(),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: 10_000,
    requestTimeout: 10_000,
    keepAliveTimeout: 5_000,
    // Malformed percent-encoding and over-long path parts never reach the router or hooks.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = clientStatus(error) ?? 400;
      const message = error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL' : 'Path part is too long';
      // These replies skip the hooks, so the request line is written here.
      reply.raw.once('finish', () => logRequestLine(request, reply));
      return reply.code(status).send(failure(message));
    },
    // Bodies are JSON as sent; coercion would turn a null or true id into a number or text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });

  app.register(compress, { global: true, encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE });
  app.register(cors, {
    origin: allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    credentials: false,
    maxAge: 600,
  });

  // Registered as a plugin so that it loads after compress and cors, whose route hooks it needs.
  app.register(async (api) => registerApi(api, catalogue, pageSize));

  if (appDir !== undefined) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      redirect: false,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', appCacheControl(path)),
    });
  }
  app.register(fastifyStatic, {
    root: join(contentDir, 'static'),
    prefix: '/static/',
    index: false,
    redirect: false,
    maxAge: DAY_SECONDS * 1000,
    // With the app registered, reply.sendFile must keep the app's root for the index.html fallback.
    decorateReply: appDir === undefined,
  });

  app.setNotFoundHandler((request, reply) => notFound(request, reply, appDir !== undefined));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = clientStatus(error);
    if (status === undefined) {
      request.log.error({ err: error }, `${request.method} ${request.url} failed`);
      return reply.code(500).send(failure('Internal server error'));
    }
    return reply.code(status).send(failure(clientMessage(error)));
  });

  return app;
}

function registerApi(app: FastifyInstance, catalogue: Catalogue, pageSize: number): void {
  const language = (text: string): Language => {
    if (!catalogue.isLanguage(text)) throw new Refusal(404, `Unknown language "${text}"`);
    return text;
  };
  const page = <T>(records: T[], offsetText: string): T[] => {
    const offset = /^[0-9]+$/.test(offsetText) ? Number(offsetText) : NaN;
    if (!Number.isSafeInteger(offset)) {
      throw new Refusal(400, `Offset must be a non-negative whole number, got "${offsetText}"`);
    }
    return records.slice(offset, offset + pageSize);
  };

  app.post<{ Params: { language: string } }>(
    '/all_title/:language',
    { schema: { response: successSchema(titleSchema) } },
    async (request) => success(catalogue.titlesOf(language(request.params.language))),
  );

  app.post<{ Params: { language: string; offset: string } }>(
    '/all_pages/:language/:offset',
    { schema: { response: successSchema(pageSchema) } },
    async (request) => {
      const pages = catalogue.pagesOf(language(request.params.language));
      return success(page(pages, request.params.offset));
    },
  );

  app.get<{ Params: { titleId: string; offset: string } }>(
    '/get_page/:titleId/:offset',
    { schema: { response: successSchema(pageSchema) } },
    async (request) => {
      const { titleId, offset } = request.params;
      const pages = catalogue.pagesOfTitle(titleId);
      if (pages === undefined) throw new Refusal(404, `Unknown title "${titleId}"`);
      return success(page(pages, offset));
    },
  );

  app.post<{ Body: { id_list: (number | string)[] } }>(
    '/get_bookmarked/',
    { schema: { body: bookmarkBodySchema, response: successSchema(pageSchema) } },
    async (request) => success(catalogue.pagesByIds(request.body.id_list)),
  );
}

function appCacheControl(path: string): string {
  const name = basename(path);
  if (name === 'index.html') return 'no-cache';
  if (HASHED_FILE.test(name)) return `public, max-age=${YEAR_SECONDS}, immutable`;
  // Unhashed files (icons, manifest) may change with any build: revalidate each time.
  return 'no-cache';
}

function notFound(request: FastifyRequest, reply: FastifyReply, hasApp: boolean) {
  const path = request.url.split('?', 1)[0] ?? '/';
  const first = path.split('/')[1] ?? '';
  const methods = API_METHODS.get(first);
  if (methods !== undefined) {
    if (!methods.includes(request.method)) {
      reply.header('allow', methods.join(', '));
      return reply.code(405).send(failure(`Method ${request.method} is not allowed here`));
    }
    return reply.code(404).send(failure(first === 'static' ? 'File not found' : 'Unknown route'));
  }
  const isRead = request.method === 'GET' || request.method === 'HEAD';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  // Screen paths of the app (/home, /pagelist/English, ...) have no extension; files do.
  if (isRead && posix.extname(lastSegment) === '') {
    if (hasApp) return reply.code(200).sendFile('index.html');
    return reply.code(404).send(failure('The web app is not built on this server'));
  }
  return reply.code(404).send(failure('Not found'));
}

/** The 4xx status for an error caused by the request, or undefined for a fault of ours. */
function clientStatus(error: FastifyError): number | undefined {
  const status = (error as Partial<FastifyError> | undefined)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `Request body is larger than ${BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Body is empty but its content type is JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Body is not valid JSON',
};

function clientMessage(error: FastifyError): string {
  if (error.code !== undefined && CODE_MESSAGES[error.code] !== undefined) {
    return CODE_MESSAGES[error.code]!;
  }
  if (error instanceof SyntaxError) return 'Body is not valid JSON';
  if (error.validation !== undefined) {
    return error.message.replace(/^body/, 'Body').replace(/^params/, 'Path');
  }
  return error.message || 'Bad request';
}
