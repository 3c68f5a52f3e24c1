/**
 * One archive job in a process of its own, so its peak memory is its own:
 *   node --import tsx bench/zip/task.ts pack|extract <host root> <from> <to>
 *   node --import tsx bench/zip/task.ts baseline <host root> - -
 * Prints one JSON line: the job's time and the process's peak resident memory. "baseline" loads
 * everything a job loads (zip.js included) and does nothing, giving the runtime's own share.
 */
import { setFileSystem } from '../../src/platform/fs';
import { createNodeFileSystem } from '../../src/platform/node/nodeFileSystem';
import { loadZip } from '../../src/jobs/archive/archiveIo';
import { extractZip } from '../../src/jobs/archive/extractZip';
import { packFileToZip } from '../../src/jobs/archive/packZip';

const [job, root, from, to] = process.argv.slice(2);
if (!job || !root || !from || !to || !['pack', 'extract', 'baseline'].includes(job)) {
  console.error('usage: task.ts pack|extract|baseline <host root> <from> <to>');
  process.exit(2);
}
setFileSystem(createNodeFileSystem(root));

const started = performance.now();
if (job === 'pack') await packFileToZip(from, to);
else if (job === 'extract') await extractZip(from, to);
else await loadZip();
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, maxRssKiB: process.resourceUsage().maxRSS }));
