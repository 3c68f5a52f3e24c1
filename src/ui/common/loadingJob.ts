/**
 * How the media tools run a job: under the loading dialog, which nothing closes before the job
 * ends; a failure is logged and, unless the user cancelled, toasted.
 */
import { dismissLoadingDialog, showLoadingDialog } from '../../views/dialogs';
import { showToast } from '../../views/toast';

/** An error's name and message for a log line. */
export const describeError = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** Whether `error` is the AbortError of a cancelled job. */
export const isAbortError = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

export interface LoadingJobTexts {
  /** The loading dialog's text. */
  loading: string;
  /** The toast of a failure. */
  failed: string;
  /** The start of a failure's log line, "<failureLog>=====><error>". */
  failureLog: string;
}

/** @returns true when `job` ended without an error. */
export async function runUnderLoadingDialog(texts: LoadingJobTexts, job: () => Promise<void>): Promise<boolean> {
  showLoadingDialog({ message: texts.loading, dismissible: false });
  let failure: { error: unknown } | null = null;
  try {
    await job();
  } catch (error) {
    failure = { error };
    console.log(`${texts.failureLog}=====>${describeError(error)}`);
  }
  await dismissLoadingDialog();
  if (failure && !isAbortError(failure.error)) showToast(texts.failed);
  return failure === null;
}
