// The reference server: Fastify's hello world, as its documentation shows it, without a logger.
// Besides its `/` it answers every request the bench's floods send, doing only what cannot be left
// out: any other GET gets the same hello, a sign-in one bare scrypt hash at the service's cost
// (2^15, 8, 3, on libuv's threads), and an order or `/sink` takes its whole body and answers 201.
//   node bench/hello.mjs PORT
import { Buffer } from 'node:buffer';
import { randomBytes, scrypt } from 'node:crypto';

import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
app.get('/', async () => ({ hello: 'world' }));
app.get('/*', async () => ({ hello: 'world' }));

// Bodies are taken as bytes, not parsed: a sink.
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
const sink = async (request, reply) => reply.code(201).send({ received: request.body?.length ?? 0 });
app.post('/sink', sink);
app.post('/api/orders', sink);

const N = 2 ** 15;
app.post('/api/auth/login', async (request) => {
  const key = await new Promise((resolve, reject) =>
    scrypt(request.body ?? Buffer.alloc(0), randomBytes(16), 32, { N, r: 8, p: 3, maxmem: 128 * N * 8 + 16 * 1024 * 1024 }, (error, derived) =>
      error ? reject(error) : resolve(derived),
    ),
  );
  return { hello: key.length };
});

await app.listen({ port: Number(process.argv[2] ?? 8271), host: '127.0.0.1' });
process.stdout.write('ready\n');
