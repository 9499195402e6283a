// A worker thread starts as plain Node: this registers tsx for it, then loads the TypeScript worker.
require('tsx/cjs/api').register();
require('./worker.ts');
