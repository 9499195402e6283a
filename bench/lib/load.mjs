// Load through autocannon, in this process.
import autocannon from 'autocannon';

/**
 * A flood of one request shape for `duration` seconds. `headersFor()`, when given, makes each
 * request's headers (say, a token picked from many accounts).
 */
export function flood(url, { connections = 10, duration = 10, headers = {}, method = 'GET', body, headersFor } = {}) {
  const requests = headersFor ? [{ setupRequest: (request) => ({ ...request, headers: { ...request.headers, ...headersFor() } }) }] : undefined;
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, headers, method, body, requests }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** Requests answered 2xx per second over a flood. */
export const okPerSecond = (result) => result['2xx'] / result.duration;
