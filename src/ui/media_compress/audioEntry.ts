/** How the audio tiles of the video tab open their pages. */
import { appNavigatorKey } from '../../app/navigator';

export const AUDIO_COMPRESS_ROUTE = '/ui/media_compress/AudioCompressPage';
export const AUDIO_CONVERSION_ROUTE = '/ui/media_compress/AudioTypeConversionPage';

export async function openAudioCompressPage(): Promise<void> {
  await appNavigatorKey.currentState.pushNamed(AUDIO_COMPRESS_ROUTE);
}

export async function openAudioConversionPage(): Promise<void> {
  await appNavigatorKey.currentState.pushNamed(AUDIO_CONVERSION_ROUTE);
}
