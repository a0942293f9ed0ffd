// The floor for P7: a bare Fastify route that answers GET /get_page/1/0 with the body in BODY_FILE.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = readFileSync(process.env.BODY_FILE);
const app = Fastify({ logger: false });
app.get('/get_page/1/0', (_request, reply) => {
  reply.header('content-type', 'application/json; charset=utf-8').send(body);
});
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
