import fp from 'fastify-plugin';
import { CatalogueError, type Catalogue } from '../catalogue.js';
import { currentVersion, loadContent } from '../content-folder.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Reads and checks catalogue.json again; a good one is used from the next request on. */
    reloadCatalogue(): ReloadOutcome;
  }
  interface FastifyRequest {
    /** The catalogue as it was when the request arrived, kept for the whole request. */
    catalogue: Catalogue;
  }
}

export type ReloadOutcome = { ok: true; catalogue: Catalogue } | { ok: false; problem: string };

/**
 * Holds the book; a reload swaps it for requests that arrive afterwards. A folder that the import
 * writes is followed by itself: requests look where `.import/current` points (one look a turn of
 * the event loop, shared by the requests that arrive together), and a version not seen before is
 * read before that request is given its catalogue.
 */
export const catalogueSource = fp<{ contentDir: string; first: Catalogue }>(
  async (app, { contentDir, first }) => {
    let current = first;
    // The last version looked at, good or not, so that a bad one is tried once, not per request.
    let seen = first.version;
    const reload = (): ReloadOutcome => {
      seen = currentVersion(contentDir);
      try {
        current = loadContent(contentDir);
        return { ok: true, catalogue: current };
      } catch (error) {
        // Whatever went wrong, the server goes on with the book it has.
        const problem = error instanceof CatalogueError ? error.message : String(error);
        return { ok: false, problem };
      }
    };
    app.decorate('reloadCatalogue', reload);
    app.decorateRequest('catalogue', null as unknown as Catalogue);
    // Looked at once a turn of the event loop: requests that arrive together share one look.
    let looked: { version: string | undefined } | undefined;
    const lookNow = () => {
      if (looked === undefined) {
        looked = { version: currentVersion(contentDir) };
        setImmediate(() => (looked = undefined));
      }
      return looked.version;
    };
    app.addHook('onRequest', (request, _reply, done) => {
      const version = lookNow();
      if (version !== undefined && version !== seen) {
        const outcome = reload();
        if (outcome.ok) app.log.info(`content switched to ${version}, ${current.pageCount} pages`);
        else
          app.log.error(
            `content of ${version} not taken, still serving the previous one: ${outcome.problem}`,
          );
      }
      request.catalogue = current;
      done();
    });
  },
);
