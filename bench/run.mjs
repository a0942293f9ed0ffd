// Benchmarks of the content server's request handling, in process (no sockets): how many
// replies per second each request shape gets from the sample book. Not a test; numbers only.
import { buildApp } from '../server/dist/app.js';
import { loadSettings } from '../server/dist/settings.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);
const settings = loadSettings({});
const app = buildApp({
  contentDir: settings.contentDir,
  pageSize: settings.pageSize,
  allowedOrigins: settings.allowedOrigins,
  logger: false,
});
await app.ready();

const shapes = [
  ['titles', { method: 'POST', url: '/all_title/English' }],
  ['all pages, offset 20', { method: 'POST', url: '/all_pages/Urdu/20' }],
  ['title pages, offset 0', { method: 'GET', url: '/get_page/3/0' }],
  [
    'bookmarks, 1000 ids',
    {
      method: 'POST',
      url: '/get_bookmarked/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ id_list: Array.from({ length: 1000 }, (_, i) => 101 + (i % 600)) }),
    },
  ],
];

for (const [label, request] of shapes) {
  for (let i = 0; i < 50; i++) await app.inject(request); // warm up
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) {
    const reply = await app.inject(request);
    if (reply.statusCode !== 200) throw new Error(`${label}: status ${reply.statusCode}`);
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  console.log(`${label.padEnd(24)} ${(ROUNDS / seconds).toFixed(0).padStart(7)} replies/s`);
}
await app.close();
