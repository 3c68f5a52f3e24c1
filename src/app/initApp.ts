/**
 * Start-up: `initApp` fills `AppState` once per run, awaited by the launch page before the
 * consent gate; `initSdks` starts the platform SDKs once the user has agreed.
 *
 * Every step that talks to the native side or a server ends in its empty result when it
 * fails, so a bad answer never leaves the launch page waiting.
 */
import { loadReviewStatus, reviewStateProvider } from '../config/ReviewState';
import { readLastAgreementTime } from '../config/agreementTime';
import { openBrowserAppDatabase, type AppDatabase } from '../db/AppDatabase';
import { newLocalInfo, type LocalInfo } from '../db/records';
import { stopArchiveWorkers } from '../jobs/archive/archiveIo';
import { saveLocalInfo } from '../db/saveHelpers';
import { getPackageInfo } from '../platform/packageInfo';
import { exitScreen } from '../platform/web/exitScreen';
import { getPreferences, MemoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { ensureDeviceInfo } from '../util/storagePermission';
import { appState, type AppState } from './AppState';
import {
  fetchDistributionChannel,
  initAnalytics,
  installBridgeHandler,
  OAID_PREF_KEY,
  preInitAnalytics,
  requestOaid,
} from './bridge';
import { registerQq } from './login/qqSignIn';
import { registerWechat } from './login/wechatSignIn';
import { refreshUser, userStateProvider } from './UserState';

/** Loads the file tools' record lists; installed by the file-tools code. */
export type RecordListLoader = () => unknown;

let recordListLoader: RecordListLoader | null = null;

let openDatabase: () => Promise<AppDatabase> = openBrowserAppDatabase;

/** Where start-up opens "app_database.db": the browser's worker database unless replaced (tests use memory). */
export function setDatabaseOpener(open: (() => Promise<AppDatabase>) | null): void {
  openDatabase = open ?? openBrowserAppDatabase;
}

/**
 * Installs the loader that start-up runs (without waiting) once the database and the user are
 * known: it is expected to start `groupFileHistory`, `loadCompressRecords` and
 * `loadDecompressRecords`, in this order. null removes it.
 */
export function setRecordListLoader(fn: RecordListLoader | null): void {
  recordListLoader = fn;
}

/** Reports a background step's failure in the app's "text=====>error" form. */
function report(label: string): (error: unknown) => void {
  return (error) => console.log(`${label}=====>${error instanceof Error ? error.message : String(error)}`);
}

function runInBackground(label: string, step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(report(label));
  } catch (error) {
    report(label)(error);
  }
}

async function openPreferences(): Promise<PreferenceStore> {
  try {
    return await getPreferences();
  } catch (first) {
    report('打开偏好设置失败')(first);
    try {
      return await getPreferences();
    } catch (second) {
      // Without a store the run still starts; nothing it writes survives a restart.
      report('打开偏好设置失败')(second);
      return new MemoryPreferenceStore();
    }
  }
}

/** The consent record of the current user: its own row, else the device's last one, else a new one. */
function pickLocalInfo(rows: readonly LocalInfo[], uid: number): LocalInfo {
  const own = rows.find((row) => row.uid === uid);
  if (own) return { ...own };
  const last = rows[rows.length - 1];
  return last ? { ...last, uid } : newLocalInfo(uid);
}

/** Fills `AppState` in its start-up order and returns it. Runs once per run. */
export async function initApp(): Promise<AppState> {
  const state = appState();

  state.packageInfo = await getPackageInfo();

  try {
    state.channel = (await fetchDistributionChannel()) ?? '';
  } catch (error) {
    report('获取渠道失败')(error);
    state.channel = '';
  }

  state.prefs = await openPreferences();
  try {
    state.lastAgreementTime = await readLastAgreementTime(state.prefs);
  } catch (error) {
    report('读取协议时间失败')(error);
    state.lastAgreementTime = new Date(0);
  }

  state.database = await openDatabase();
  // Exiting lets go of the database as a finished process would: its lock frees the next tab.
  const database = state.database;
  exitScreen().releaseOnExit(() => database.close());
  exitScreen().releaseOnExit(stopArchiveWorkers);

  const users = await state.database.userDao.findAllUsers();
  if (users.length > 0) {
    state.currentUser = users[0];
    console.log(`_userInfo ${users[0].id}`);
  }

  const userState = userStateProvider();
  try {
    await refreshUser(userState, state.currentUser, { viaAppStart: true });
  } catch (error) {
    // An app-start answer of the wrong shape: the run goes on with the user it has.
    report('获取启动信息失败')(error);
  }

  const rows = await state.database.userDao.findAllLocalInfo();
  const localInfo = pickLocalInfo(rows, userState.currentUser?.id ?? -1);
  state.localInfo = localInfo;

  const loader = recordListLoader;
  if (loader) runInBackground('加载文件记录失败', loader);

  runInBackground('保存本地信息失败', () => saveLocalInfo(state, localInfo));

  installBridgeHandler();

  runInBackground('初始化SDK失败', () => initSdks({ consentGiven: localInfo.readAggrement === true }));

  runInBackground('获取应用包是否处于审核失败', () => loadReviewStatus(reviewStateProvider()));

  return state;
}

/** The stored advertising identifier, or null. */
export async function readStoredOaid(prefs: PreferenceStore): Promise<string | null> {
  return prefs.getString(OAID_PREF_KEY);
}

/**
 * Starts the SDKs. The stored identifier becomes the device id at once; the rest runs only
 * with consent. Each SDK is started on its own, so one failing does not keep the others off.
 */
export async function initSdks({ consentGiven = true, allowAnalytics = true }: { consentGiven?: boolean; allowAnalytics?: boolean } = {}): Promise<void> {
  const state = appState();
  try {
    state.oaid = await readStoredOaid(state.prefs);
    if (state.oaid !== null) state.deviceId = state.oaid;
  } catch (error) {
    report('读取OAID失败')(error);
  }
  if (!consentGiven) return;
  if (allowAnalytics) {
    try {
      await preInitAnalytics();
      await initAnalytics(state.channel);
      await requestOaid();
    } catch (error) {
      report('初始化统计失败')(error);
    }
  }
  await ensureDeviceInfo().catch(report('读取设备信息失败'));
  await registerWechat().catch(report('注册微信失败'));
  await registerQq().catch(report('注册QQ失败'));
}
