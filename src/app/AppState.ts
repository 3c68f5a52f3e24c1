/**
 * The one global application state: installation facts, identifiers, preferences, the database
 * and the current user's records. Created on first use, never replaced. Fields that `initApp`
 * fills fail loudly when read before it ran.
 */
import type { AppDatabase } from '../db/AppDatabase';
import type { LocalInfo, UserInfo } from '../db/records';
import type { AndroidDeviceInfo } from '../platform/deviceInfo';
import type { PackageInfo } from '../platform/packageInfo';
import type { PreferenceStore } from '../platform/preferences';
import { lazySingleton } from '../state/ChangeNotifier';

/**
 * Six values, from `database` to `lastAgreementTime`, live in private fields that start undefined.
 * Their getters run `?? unset(...)`, which throws with the field's name, and its `never` return
 * type lets each getter promise a value. Setters only overwrite. The `has...` getters and
 * `localInfoOrNull` look at the same fields without throwing, for code that may run early.
 */
function unset(name: string): never {
  throw new Error(`AppState.${name} read before initApp set it`);
}

export class AppState {
  /**
   * `UserState` has a `currentUser` of its own, and the two may differ: after a failed refresh
   * that one is null while this one still holds the stored user, which `signOut` falls back on.
   */
  currentUser: UserInfo | null = null;
  private _database: AppDatabase | undefined;
  private _packageInfo: PackageInfo | undefined;
  private _channel: string | undefined;
  /**
   * Random text such as "0.4182", made once per instance, so it identifies nothing lasting until
   * an assignment replaces it.
   */
  deviceId: string = String(Math.random());
  private _localInfo: LocalInfo | undefined;
  private _prefs: PreferenceStore | undefined;
  androidDeviceInfo: AndroidDeviceInfo | null = null;
  private _lastAgreementTime: Date | undefined;
  oaid: string | null = null;

  get database(): AppDatabase {
    return this._database ?? unset('database');
  }
  set database(value: AppDatabase) {
    this._database = value;
  }
  get packageInfo(): PackageInfo {
    return this._packageInfo ?? unset('packageInfo');
  }
  set packageInfo(value: PackageInfo) {
    this._packageInfo = value;
  }
  get channel(): string {
    return this._channel ?? unset('channel');
  }
  set channel(value: string) {
    this._channel = value;
  }
  get localInfo(): LocalInfo {
    return this._localInfo ?? unset('localInfo');
  }
  set localInfo(value: LocalInfo) {
    this._localInfo = value;
  }
  /** The current user's record, or null before start-up has read it (never throws). */
  get localInfoOrNull(): LocalInfo | null {
    return this._localInfo ?? null;
  }
  get prefs(): PreferenceStore {
    return this._prefs ?? unset('prefs');
  }
  set prefs(value: PreferenceStore) {
    this._prefs = value;
  }
  get lastAgreementTime(): Date {
    return this._lastAgreementTime ?? unset('lastAgreementTime');
  }
  set lastAgreementTime(value: Date) {
    this._lastAgreementTime = value;
  }
  /**
   * Tests the private field, because reading `database` itself would throw when nothing is set.
   */
  get hasDatabase(): boolean {
    return this._database !== undefined;
  }
  get hasChannel(): boolean {
    return this._channel !== undefined;
  }
  get hasPackageInfo(): boolean {
    return this._packageInfo !== undefined;
  }
}

export const appState = lazySingleton(() => new AppState());
