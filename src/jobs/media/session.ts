/**
 * Running one FFmpeg or FFprobe command for a media job: the whole session is awaited and its
 * logs go to the developer log. Jobs judge a run by probing its output, not by its return code.
 */
import { mediaRunner } from '../../platform/ffmpeg/runner';
import type { MediaRunOptions, MediaTool } from '../../platform/ffmpeg/runner';

/** The message a failed log fetch carries; its `cause` is the runner's own failure. */
export const LOG_FETCH_FAILED = 'getAllLogsAsString failed.';

async function sessionLogs(tool: MediaTool, command: string, options?: MediaRunOptions): Promise<string> {
  try {
    const session = await mediaRunner().run(tool, command, options);
    return session.logs;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    console.log(`${LOG_FETCH_FAILED} ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    throw new Error(LOG_FETCH_FAILED, { cause: error });
  }
}

/**
 * Runs an FFmpeg command text to its end and returns its logs.
 * @throws Error "getAllLogsAsString failed." when the runner could not run it (cause attached);
 *   an AbortError when `signal` aborts.
 */
export async function runFFmpegSession(command: string, options?: MediaRunOptions): Promise<string> {
  const logs = await sessionLogs('ffmpeg', command, options);
  console.log(`session ${logs}`);
  return logs;
}

/** Runs an FFprobe command text to its end and returns its logs (its JSON, with "-v quiet"). */
export async function runFFprobeSession(command: string, options?: MediaRunOptions): Promise<string> {
  const logs = await sessionLogs('ffprobe', command, options);
  console.log(`FFprobeKit session ${logs}`);
  return logs;
}
