import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Work a request leaves for after its reply, such as the mail a reset or a resend sends: the reply
 * goes out first, so it takes as long whether or not there is work to do (an address with an
 * account answers as fast as one without), and no client waits on a mailer.
 */
const queued = new WeakMap<FastifyRequest, (() => unknown)[]>();

/** Queues work to run once this request's reply has been sent. */
export function afterReply(request: FastifyRequest, task: () => unknown): void {
  const tasks = queued.get(request);
  if (tasks) tasks.push(task);
  else queued.set(request, [task]);
}

/** Runs each request's queued work once its reply is sent (in this plugin's routes); a failure is logged. */
export function runWorkAfterReplies(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', (request, _reply, done) => {
    const tasks = queued.get(request);
    queued.delete(request);
    done();
    for (const task of tasks ?? []) {
      Promise.resolve()
        .then(task)
        .catch((error: unknown) => log(`ERROR after ${request.method} ${request.routeOptions.url}: ${error instanceof Error ? error.message : String(error)}`));
    }
  });
}
