/** Ad event reports to the ad host: fire and forget, a failure is only logged. */
import { AdHostError, adAppFields, adSig, messageOf, requestAdHost } from './adHost';

export const AD_EVENT_PATH = '/Api/Appcomm/InfoView_v2';

const EVENT_CODES: Record<string, number> = { 获取: 0, 展示: 1, 点击: 2, 取消: 3, 跳过: 4 };

/** The host's code of an event word; any other word is 255. */
export function adEventCode(word: string): number {
  return Object.hasOwn(EVENT_CODES, word) ? EVENT_CODES[word] : 255;
}

/** The report's query: ad id, event code, the app fields and `sig`. */
export async function buildAdEventParams(aid: string | null | undefined, word: string): Promise<Record<string, string>> {
  const fields = await adAppFields();
  return {
    F_InfoId: aid ?? '',
    F_Work: String(adEventCode(word)),
    F_Package: fields.F_Package,
    F_Channel: fields.F_Channel,
    F_VersionCode: fields.F_VersionCode,
    sig: await adSig(),
  };
}

export async function sendAdEvent(aid: string | null | undefined, word: string): Promise<void> {
  try {
    const body = await requestAdHost({ method: 'GET', path: AD_EVENT_PATH, query: await buildAdEventParams(aid, word) });
    console.log(body);
  } catch (error) {
    console.log(`提交广告信息失败=====>${error instanceof AdHostError ? error.message : messageOf(error)}`);
  }
}

/** Starts the report and does not wait for it. */
export function reportAdEvent(aid: string | null | undefined, word: string): void {
  void sendAdEvent(aid, word);
}
