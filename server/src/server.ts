import { existsSync } from 'node:fs';
import { join } from 'node:path';
import closeWithGrace from 'close-with-grace';
import { urlHost } from './address.js';
import { buildApp } from './app.js';
import { CatalogueError } from './catalogue.js';
import { serverLogger } from './logging.js';
import { loadSettings, SettingsError } from './settings.js';

// Closing waits for open requests; a stuck client must not keep the process alive for ever.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  const appBuilt = existsSync(join(settings.appDir, 'index.html'));
  if (!appBuilt) {
    console.log(
      `The web app is not built (no index.html in ${settings.appDir}); serving the API and /static only.`,
    );
  }

  const app = buildApp({
    contentDir: settings.contentDir,
    appDir: appBuilt ? settings.appDir : undefined,
    pageSize: settings.pageSize,
    allowedOrigins: settings.allowedOrigins,
    logger: serverLogger(),
  });

  // SIGHUP reloads the book; a bad catalogue is logged and the one in use is kept.
  process.on('SIGHUP', () => {
    const outcome = app.reloadCatalogue();
    if (outcome.ok) {
      app.log.info(`SIGHUP: catalogue reloaded, ${outcome.catalogue.pageCount} pages`);
    } else {
      app.log.error(
        `SIGHUP: catalogue not reloaded, still serving the previous one: ${outcome.problem}`,
      );
    }
  });

  closeWithGrace({ delay: SHUTDOWN_GRACE_MS, skip: ['SIGHUP'] }, async ({ signal, err }) => {
    if (err !== undefined) console.error(err);
    // Through the log, so that it comes after the request lines still waiting there.
    else app.log.info(`${signal} received, closing`);
    await app.close();
  });

  await app.listen({ host: settings.host, port: settings.port });
  console.log(
    `Brindlewick is running at http://${urlHost(settings.host)}:${settings.port}/ (process ${process.pid})`,
  );
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof CatalogueError) {
    console.error(error.message);
  } else {
    console.error('Brindlewick could not start:', error);
  }
  process.exit(1);
});
