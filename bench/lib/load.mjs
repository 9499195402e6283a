// Load through autocannon, in this process.
import autocannon from 'autocannon';

export function flood(url, { connections = 10, duration = 10, headers = {}, method = 'GET', body } = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, headers, method, body }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}
