import type { FastifyPluginAsync } from 'fastify';
import type { Catalogue, Language } from '../catalogue.js';
import { Refusal, success } from '../envelope.js';
import { bookmarkBody, pagesReply, titlesReply } from './content-schemas.js';

/** The four content requests of the app. */
export const contentRoutes: FastifyPluginAsync<{ pageSize: number }> = async (
  app,
  { pageSize },
) => {
  const language = (catalogue: Catalogue, text: string): Language => {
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
    { schema: { response: titlesReply } },
    async ({ catalogue, params }) =>
      success(catalogue.titlesOf(language(catalogue, params.language))),
  );

  app.post<{ Params: { language: string; offset: string } }>(
    '/all_pages/:language/:offset',
    { schema: { response: pagesReply } },
    async ({ catalogue, params }) => {
      const pages = catalogue.pagesOf(language(catalogue, params.language));
      return success(page(pages, params.offset));
    },
  );

  app.get<{ Params: { titleId: string; offset: string } }>(
    '/get_page/:titleId/:offset',
    { schema: { response: pagesReply } },
    async ({ catalogue, params }) => {
      const pages = catalogue.pagesOfTitle(params.titleId);
      if (pages === undefined) throw new Refusal(404, `Unknown title "${params.titleId}"`);
      return success(page(pages, params.offset));
    },
  );

  app.post<{ Body: { id_list: (number | string)[] } }>(
    '/get_bookmarked/',
    { schema: { body: bookmarkBody, response: pagesReply } },
    async ({ catalogue, body }) => success(catalogue.pagesByIds(body.id_list)),
  );
};
