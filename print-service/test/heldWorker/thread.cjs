// A document worker for tests, run from the sources: registers tsx, then loads the holding worker.
require('tsx/cjs/api').register();
require('./thread.ts');
