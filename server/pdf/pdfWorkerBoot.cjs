// Worker-thread entry for PDF jobs: threads do not inherit the TypeScript loader of the process
// (tsx, Vitest), so register tsx here and then load the job code. The require hook runs in
// this thread; the module hooks would start a loader thread per worker, at twice the memory.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS file: require is its import */
const { workerData } = require('node:worker_threads');
const { register } = require('tsx/cjs/api');

register();
require(workerData.entryPath);
