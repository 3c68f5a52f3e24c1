/**
 * Shares a link through the platform's share sheet. In the browser, Capacitor's Share uses the Web
 * Share API where there is one; without it the link is copied for the user to paste.
 */
import { Share } from '@capacitor/share';

export type LinkShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export async function shareLink({ title, url }: { title: string; url: string }): Promise<LinkShareOutcome> {
  try {
    const { value } = await Share.canShare();
    if (value) {
      await Share.share({ title, text: title, url, dialogTitle: '分享到' });
      return 'shared';
    }
  } catch (error) {
    // Closing the sheet rejects with an AbortError: not a failure.
    if (error instanceof Error && /abort|cancel/i.test(`${error.name} ${error.message}`)) return 'dismissed';
    console.log(`分享失败=====>${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}
