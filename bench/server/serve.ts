/**
 * The local backend for `run.ts`, alone in its process so that its memory can be measured:
 * prints its URL on the first line. `BENCH_DATA_DIR` keeps the records there.
 */
import { startTestServer } from '../../server/testServer';

const dataDir = process.env.BENCH_DATA_DIR;
const server = await startTestServer(dataDir ? { dataDir } : {});
console.log(server.url);
process.once('SIGTERM', () => {
  void server.close().finally(() => process.exit(0));
});
