// Worker-thread entry for the Node media engine: threads do not inherit the TypeScript loader
// of the process (Vitest, tsx), so register tsx here and then load the engine itself.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
