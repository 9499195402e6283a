// The reference server: Fastify's hello world, as its documentation shows it, without a logger.
//   node bench/hello.mjs PORT
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.argv[2] ?? 8141), host: '127.0.0.1' });
process.stdout.write('ready\n');
