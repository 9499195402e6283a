import os from 'node:os';

import { servicePoolSize } from '../domain/accounts/passwords';

// libuv sizes its thread pool on first use, so this runs before anything else of the command:
// a thread per core but one for password hashes, and two more for files. An explicit setting stands.
process.env.UV_THREADPOOL_SIZE ??= String(servicePoolSize(os.availableParallelism()));
