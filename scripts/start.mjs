// `npm start`: builds the content server and the app, then serves both with the sample book.
// The app is built for the server it is served by, unless CONTENT_URL names another one.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8100';
const wildcard = host === '0.0.0.0' || host === '::';

function step(label, args, env = {}) {
  console.log(`\n> ${label}`);
  const result = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

step('Building the content server', ['run', 'build', '-w', 'server']);
const { urlHost } = await import('../server/dist/address.js');
const contentUrl =
  process.env.CONTENT_URL || `http://${wildcard ? '127.0.0.1' : urlHost(host)}:${port}`;
step(`Building the app for ${contentUrl}`, ['run', 'build', '-w', 'app'], {
  CONTENT_URL: contentUrl,
});

const server = spawn(process.execPath, ['server/dist/server.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
