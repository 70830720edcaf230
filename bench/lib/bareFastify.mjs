// The reference server: bare Fastify, no logger, one hello route, and the same JSON upload
// parsed the way Fastify parses any JSON body (whole, then JSON.parse, then Base64 decoded).
// With BARE_JSON (a file) it also serves that JSON at /list, and BARE_LOG=1 turns Fastify's own
// request log on (stdout).
import { readFileSync } from 'node:fs';
import { writeFile, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';

const app = Fastify({ logger: process.env.BARE_LOG === '1', bodyLimit: 14 * 1024 * 1024 });
app.get('/', async () => ({ hello: 'world' }));
if (process.env.BARE_JSON) {
  const list = JSON.parse(readFileSync(process.env.BARE_JSON, 'utf8'));
  app.get('/list', async () => list);
}
app.post('/upload', async (request) => {
  const bytes = Buffer.from(request.body.dataBase64, 'base64');
  const path = join(tmpdir(), `bare-upload-${process.pid}`);
  await writeFile(path, bytes);
  await unlink(path);
  return { size: bytes.length };
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
