/** The agreement host's answer to "is there a newer agreement?". */
import { getPackageInfo } from '../platform/packageInfo';
import { agreementUpdateTimeFromBody } from './agreementTime';
import { messageOf, requestHostText, startupHostBases } from './hostHttp';

export const AGREEMENT_PATH = '/Api/AppApi/Agreement';

/**
 * The time of a newer agreement the host wants shown ("F_AlertType" the number 2), or null:
 * for any other answer, one that is not JSON, or a failed request.
 */
export async function fetchAgreementUpdateTime(): Promise<Date | null> {
  try {
    const { packageName } = await getPackageInfo();
    const body = await requestHostText(startupHostBases().agreement, { method: 'GET', path: AGREEMENT_PATH, query: { package: packageName } });
    return agreementUpdateTimeFromBody(body);
  } catch (error) {
    console.log(`获取协议更新状态失败=====>${messageOf(error)}`);
    return null;
  }
}
