// Worker-thread entry for PDF jobs: threads do not inherit the TypeScript loader of the process
// (tsx, Vitest), so register tsx here and then load the job code itself.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
