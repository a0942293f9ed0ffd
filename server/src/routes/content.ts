import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Catalogue, Language } from '../catalogue.js';
import { Refusal, success } from '../envelope.js';
import { bookmarkBody, pagesReply, titlesReply, type BookmarkBody } from './content-schemas.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The four content requests of the app. */
export const contentRoutes: FastifyPluginAsync<{ pageSize: number }> = async (
  app,
  { pageSize },
) => {
  // A catalogue never changes, so a reply built from it alone is serialized once and sent as
  // bytes from then on; a reload brings a new catalogue, and with it an empty table. Keys come
  // only from what the catalogue holds, so the table stays as small as the book.
  const serialized = new WeakMap<Catalogue, Map<string, Buffer>>();
  const sendOnce = (
    reply: FastifyReply,
    catalogue: Catalogue,
    key: string,
    data: () => unknown[],
  ): FastifyReply => {
    let table = serialized.get(catalogue);
    if (table === undefined) {
      table = new Map();
      serialized.set(catalogue, table);
    }
    let body = table.get(key);
    if (body === undefined) {
      // The route's own response serializer, so the bytes are the ones it would send.
      body = Buffer.from(reply.serialize(success(data())) as string);
      table.set(key, body);
    }
    return reply.type(JSON_TYPE).send(body);
  };

  const language = (catalogue: Catalogue, text: string): Language => {
    if (!catalogue.isLanguage(text)) throw new Refusal(404, `Unknown language "${text}"`);
    return text;
  };
  // Past the end every offset gives the same empty page, so they share one key.
  const offsetIn = (records: unknown[], offsetText: string): number => {
    const offset = /^[0-9]+$/.test(offsetText) ? Number(offsetText) : NaN;
    if (!Number.isSafeInteger(offset)) {
      throw new Refusal(400, `Offset must be a non-negative whole number, got "${offsetText}"`);
    }
    return Math.min(offset, records.length);
  };

  app.post<{ Params: { language: string } }>(
    '/all_title/:language',
    { schema: { response: titlesReply } },
    ({ catalogue, params }, reply) => {
      const edition = language(catalogue, params.language);
      return sendOnce(reply, catalogue, `t/${edition}`, () => catalogue.titlesOf(edition));
    },
  );

  app.post<{ Params: { language: string; offset: string } }>(
    '/all_pages/:language/:offset',
    { schema: { response: pagesReply } },
    ({ catalogue, params }, reply) => {
      const edition = language(catalogue, params.language);
      const pages = catalogue.pagesOf(edition);
      const offset = offsetIn(pages, params.offset);
      return sendOnce(reply, catalogue, `l/${edition}/${offset}`, () =>
        pages.slice(offset, offset + pageSize),
      );
    },
  );

  app.get<{ Params: { titleId: string; offset: string } }>(
    '/get_page/:titleId/:offset',
    { schema: { response: pagesReply } },
    ({ catalogue, params }, reply) => {
      const pages = catalogue.pagesOfTitle(params.titleId);
      if (pages === undefined) throw new Refusal(404, `Unknown title "${params.titleId}"`);
      const offset = offsetIn(pages, params.offset);
      return sendOnce(reply, catalogue, `p/${params.titleId}/${offset}`, () =>
        pages.slice(offset, offset + pageSize),
      );
    },
  );

  app.post<{ Body: BookmarkBody }>(
    '/get_bookmarked/',
    { schema: { body: bookmarkBody, response: pagesReply } },
    async ({ catalogue, body }) => success(catalogue.pagesByIds(body.id_list)),
  );
};
