import fp from 'fastify-plugin';
import { CatalogueError, loadCatalogue, type Catalogue } from '../catalogue.js';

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

/** Holds the book; a reload swaps it for requests that arrive afterwards. */
export const catalogueSource = fp<{ contentDir: string; first: Catalogue }>(
  async (app, { contentDir, first }) => {
    let current = first;
    app.decorate('reloadCatalogue', (): ReloadOutcome => {
      try {
        current = loadCatalogue(contentDir);
        return { ok: true, catalogue: current };
      } catch (error) {
        // Whatever went wrong, the server goes on with the book it has.
        const problem = error instanceof CatalogueError ? error.message : String(error);
        return { ok: false, problem };
      }
    });
    app.decorateRequest('catalogue', null as unknown as Catalogue);
    app.addHook('onRequest', (request, _reply, done) => {
      request.catalogue = current;
      done();
    });
  },
);
