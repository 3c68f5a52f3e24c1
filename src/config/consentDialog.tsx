/**
 * The user-agreement and privacy consent gate: the first-start dialog, and the same dialog in
 * update mode when the agreement host reports a newer agreement than the one accepted.
 */
import type { ReactNode } from 'react';
import { appState } from '../app/AppState';
import { initSdks } from '../app/initApp';
import type { NavigatorState } from '../app/navigator';
import { saveLocalInfo } from '../db/saveHelpers';
import { getPackageInfo, type PackageInfo } from '../platform/packageInfo';
import { DialogPosition, dismissDialog, exitApp, showAppDialog, showConfirmDialog, type AppDialog } from '../views/dialogs';
import { argb, colors, u } from '../views/units';
import { storeLastAgreementTime, wholeSeconds } from './agreementTime';
import { agreementLinks } from './agreementLinks';

/** On this channel a refusal lets the app go on without consent. */
const REFUSAL_GOES_ON_CHANNEL = 'samsung';
/** On these channels the first acceptance starts neither analytics nor the identifier request. */
const NO_ANALYTICS_CHANNELS: readonly string[] = ['honor', 'vivo', 'oppo'];

/**
 * Pause between `onAgreed` and the SDK start after a first acceptance.
 */
const SDK_START_DELAY_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One showing of the consent dialog. */
export interface ConsentInvocation {
  /**
   * The navigator the dialog was opened on; the refusal warning is opened on the same one.
   */
  navigator: NavigatorState;
  /**
   * Continues the launch. It runs after a first acceptance, or after a refusal on the channel that
   * goes on without consent, but not in update mode.
   */
  onAgreed: () => void;
  agreementUpdateTime: Date | null;
  /**
   * Decided once when the dialog is shown, and then steers the texts as well as both button
   * handlers.
   */
  updateMode: boolean;
  packageInfo: PackageInfo;
  /**
   * Null until `showAppDialog` has returned, which is why the handlers test it before dismissing.
   */
  dialog: AppDialog | null;
}

/**
 * Shows the consent dialog unless the user agreed already and no newer agreement is given; in
 * that case `onAgreed` runs at once and nothing shows (null).
 */
export async function showConsentDialog(
  navigator: NavigatorState,
  onAgreed: () => void,
  { agreementUpdateTime = null }: { agreementUpdateTime?: Date | null } = {},
): Promise<AppDialog | null> {
  const state = appState();
  // Strictly later, so the agreement already accepted does not ask again. This is decided before
  // the consent flag is looked at: a newer agreement shows the dialog even to a user who has
  // agreed.
  const updateMode = agreementUpdateTime !== null && agreementUpdateTime.getTime() > state.lastAgreementTime.getTime();
  // Just an explicit true counts; a missing local record, null or false all lead to the dialog.
  if (!updateMode && state.localInfoOrNull?.readAggrement === true) {
    onAgreed();
    return null;
  }
  // Awaited before anything shows, so the body can put the app name into its text on the first
  // render.
  const packageInfo = await getPackageInfo();
  // The dialog's content needs the invocation and the invocation needs the dialog, so the object
  // is built with `dialog` null and completed once the dialog exists.
  const invocation: ConsentInvocation = { navigator, onAgreed, agreementUpdateTime, updateMode, packageInfo, dialog: null };
  invocation.dialog = showAppDialog(() => <ConsentDialogBody invocation={invocation} />, DialogPosition.center, {
    closeOnBack: false,
    closeOnOutsideTap: false,
    navigator,
  });
  return invocation.dialog;
}

/** "同意并继续". */
export async function onConsentAccepted(invocation: ConsentInvocation): Promise<void> {
  const state = appState();
  if (invocation.updateMode) {
    // The preference holds whole seconds, so a fraction is dropped: 1767139200999 ms is stored as
    // 1767139200.
    const seconds = invocation.agreementUpdateTime ? wholeSeconds(invocation.agreementUpdateTime) : 0;
    // A failed write is logged and swallowed, so the dialog still closes. Update mode ends here,
    // without `onAgreed` and without starting SDKs.
    await storeLastAgreementTime(state.prefs, seconds).catch((error: unknown) => console.log(`保存协议时间失败=====>${String(error)}`));
    if (invocation.dialog) await dismissDialog(invocation.dialog);
    return;
  }
  const agreed = { ...state.localInfo, readAggrement: true };
  // Memory is updated before the save and before `onAgreed`, so whatever the continuation runs
  // already sees the consent. The record is a copy with one field changed; the rest of the user's
  // data carries over.
  state.localInfo = agreed;
  // Not awaited: the launch does not wait for the database, and a failed save is logged while the
  // consent in memory stands.
  void saveLocalInfo(state, agreed).catch((error: unknown) => console.log(`保存同意状态失败=====>${String(error)}`));
  // Awaited before `onAgreed`, so that the launch continues after the dialog has been dismissed.
  if (invocation.dialog) await dismissDialog(invocation.dialog);
  invocation.onAgreed();
  // The returned promise stays pending through this pause, although `onAgreed` has already run; a
  // caller that awaits it waits for the pause too.
  await delay(SDK_START_DELAY_MS);
  // The match is exact and case-sensitive. The channel decides about analytics alone; `initSdks`
  // itself is called on every channel.
  const allowAnalytics = !NO_ANALYTICS_CHANNELS.includes(state.channel);
  void initSdks({ allowAnalytics });
}

/** "不同意". */
export async function onConsentRefused(invocation: ConsentInvocation): Promise<void> {
  // Nothing is recorded on this path, so the consent flag keeps its value and a later
  // `showConsentDialog` can ask again.
  if (appState().channel === REFUSAL_GOES_ON_CHANNEL) {
    if (invocation.dialog) await dismissDialog(invocation.dialog);
    if (!invocation.updateMode) invocation.onAgreed();
    return;
  }
  // The consent dialog is not dismissed here; the warning opens on top of it.
  showConfirmDialog({
    navigator: invocation.navigator,
    message: '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务',
    cancelText: '退出应用',
    // The cancel side is the one that leaves the app, since its label is "退出应用".
    onCancel: () => {
      void exitApp();
    },
    confirmText: '查看协议',
  });
}

/**
 * Shown on first consent, not in update mode. The line breaks, including the leading one, take
 * effect through `pre-wrap` on the surrounding block.
 */
const EXPLANATION =
  '\n现向您做如下说明：\n1.为给您提供发布服务，我们可能会申请手机存储权限, 用于数据采集存储；\n2.我们会申请系统设备权限收集设备信息、日志信息；其中包括：安卓ID 、运营商信息，应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性；\n3.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；\n4.您可以访问、更正、删除您的个人信息，我们也提供注销、投诉方式。\n5.粗略位置信息 （使用GPS和网络进行定位）允许应用基于GPS、基站、Wi-Fi等网络源获取位置信息。第三方SDK中将收集粗略位置细腻，用户广告投放与监测归因。\n6.摄像头\n允许获取摄像头权限，用于访问摄像头拍照进行图文识别\n7.网络\n用于连接网络获取app应用数据更新，用户登陆注册及提交反馈信息\n\n如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。上述权限以及摄像头、麦克风、相册、存储空间、 GPS 、日历等敏感权限均不会默认或强制开启收集信息。';

function AgreementLink({ children, onTap }: { children: ReactNode; onTap: () => unknown }) {
  return (
    <a
      className="consent-link"
      href="#"
      role="link"
      style={{ color: colors.primary, textDecoration: 'none' }}
      onClick={(event) => {
        // Without this the "#" target would change the page's address on each tap.
        event.preventDefault();
        // `Promise.resolve` lets `onTap` return either a plain value or a promise; a rejected
        // promise ends in the log and leaves the dialog as it is.
        void Promise.resolve(onTap()).catch((error: unknown) => console.log(`打开协议失败=====>${String(error)}`));
      }}
    >
      {children}
    </a>
  );
}

/**
 * Keeps no state of its own: the texts follow from the invocation, and both buttons hand that same
 * object to the exported handlers, which can therefore be called without rendering.
 */
function ConsentDialogBody({ invocation }: { invocation: ConsentInvocation }) {
  const { updateMode, packageInfo } = invocation;
  const secondary = argb(0xff666666);
  return (
    <div
      className="consent-dialog"
      style={{
        width: u(600),
        padding: u(40),
        borderRadius: u(32),
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div className="consent-title" style={{ fontSize: u(36), fontWeight: 'bold', color: argb(0xff333333), textAlign: 'center' }}>
        {updateMode ? '协议更新提醒' : '用户协议及隐私政策'}
      </div>
      <div
        className="consent-text"
        style={{
          marginTop: u(30),
          maxHeight: u(400),
          overflowY: 'auto',
          fontSize: u(30),
          lineHeight: 1.5,
          color: argb(0xff4e4d4d),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
        }}
      >
        {updateMode
          ? '您好，为了切实保护用户权益，我们根据业务开展的实际情况和相关法律要求更新'
          : `尊敬的用户您好，欢迎使用${packageInfo.appName}！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读`}
        <AgreementLink onTap={() => agreementLinks().openUserAgreementLink()}>《用户协议》</AgreementLink>和
        <AgreementLink onTap={() => agreementLinks().openPrivacyPolicyLink()}>《隐私政策》</AgreementLink>
        <span style={{ color: secondary }}>
          {updateMode ? '。请您认真阅读。' : '，在您阅读及同意所有条款后，方可开始使用本软件。'}
        </span>
        {updateMode ? null : <span style={{ color: secondary }}>{EXPLANATION}</span>}
      </div>
      <button
        type="button"
        className="consent-accept"
        style={{ marginTop: u(40), height: u(88), borderRadius: u(20), background: colors.primary, color: '#FFFFFF', fontSize: u(32) }}
        onClick={() => void onConsentAccepted(invocation)}
      >
        同意并继续
      </button>
      <button
        type="button"
        className="consent-refuse"
        style={{ marginTop: u(16), padding: `${u(16)} 0`, fontSize: u(32), color: secondary }}
        onClick={() => void onConsentRefused(invocation)}
      >
        不同意
      </button>
    </div>
  );
}
