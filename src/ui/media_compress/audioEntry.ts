/** How the audio tiles of the video tab open their pages: pick the file first, then push. */
import { appNavigatorKey } from '../../app/navigator';
import { audioWorkModel } from './AudioWorkModel';

export const AUDIO_COMPRESS_ROUTE = '/ui/media_compress/AudioCompressPage';
export const AUDIO_CONVERSION_ROUTE = '/ui/media_compress/AudioTypeConversionPage';

async function pickThenOpen(route: string): Promise<void> {
  let picked = false;
  try {
    picked = await audioWorkModel().loadPickedAudio();
  } catch (error) {
    console.log(`选择音频失败=====>${error instanceof Error ? error.message : String(error)}`);
  }
  // The push settles only when the page closes; the tile is done once it opened.
  if (picked) void appNavigatorKey.currentState.pushNamed(route);
}

/** The audio compress tile. */
export function openAudioCompressPage(): Promise<void> {
  return pickThenOpen(AUDIO_COMPRESS_ROUTE);
}

/** The audio conversion tile. */
export function openAudioConversionPage(): Promise<void> {
  return pickThenOpen(AUDIO_CONVERSION_ROUTE);
}
