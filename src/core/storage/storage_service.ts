// The app's small persistent state. Opened once (behind a lock) before anything else runs; every read
// then comes from the in-memory copy and every write is started without waiting for the disk.
import { createPreferences, type PreferencesBackend } from '../../platform/preferences/mod';
import { replaceable } from '../../platform/replaceable';
import { UserInfo } from './user_info';
import { ResultData } from '../reply_envelope';
import { tryParseJson } from '../json';
import { encodeJson } from '../json';
import { BindShipMapEvent, eventBus, SignedInEvent, SignedOutEvent } from '../events/event_bus';
import { forgetFirstFrame } from '../first_frame';

export const keys = {
  userInfo: 'mrn_user_info',
  phone: 'mrn_uphone',
  shipBind: 'const_ship_bind',
  pushRid: 'const_push_rid',
  pushLast: 'const_push_last_str',
  pushNotifyClick: 'const_push_notify_click',
  newsHome: 'const_news_home',
  seafoodCate: 'const_seafood_cate',
  /** The last quota and catch the server gave, kept for the history screen offline. */
  quotaLast: 'const_quota_last',
  firstAggrementFlag: 'first_aggrement_flag',
} as const;

/** The opened store: synchronous reads from memory, writes passed on to the backend. */
export class PreferenceStore {
  constructor(
    private readonly values: Map<string, string>,
    private readonly backend: PreferencesBackend,
  ) {}

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }

  getBool(key: string): boolean {
    return this.values.get(key) === 'true';
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.backend.set(key, value).catch((e) => console.error('preference write failed', key, e));
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backend.remove(key).catch((e) => console.error('preference remove failed', key, e));
  }
}

interface Opened {
  store: PreferenceStore | null;
  opening: Promise<PreferenceStore> | null;
}

/** The store of the process and its opening in flight. */
export const openedStore = replaceable<Opened>(() => ({ store: null, opening: null }));

function opened(): PreferenceStore | null {
  return openedStore.get().store;
}

/** Decodes a stored object; a text that is not valid JSON or of the wrong shape reads as absent. */
function readObject<T>(key: string, fromJson: (json: unknown) => T): T | null {
  const text = opened()?.getString(key) ?? '';
  if (text === '') return null;
  const json = tryParseJson(text);
  if (json === null) return null;
  try {
    return fromJson(json);
  } catch {
    return null;
  }
}

function write(fn: (s: PreferenceStore) => void): void {
  // Before the store is open nothing is written.
  const store = opened();
  if (store) fn(store);
}

export class StorageService {
  /** Opens the store once; concurrent callers share the same opening. */
  static open(backend?: PreferencesBackend): Promise<PreferenceStore> {
    const state = openedStore.get();
    if (state.store) return Promise.resolve(state.store);
    if (!state.opening) {
      const source = backend ?? createPreferences();
      state.opening = source.loadAll().then(
        (values) => {
          state.store = new PreferenceStore(values, source);
          return state.store;
        },
        (error) => {
          state.opening = null;
          throw error;
        },
      );
    }
    return state.opening;
  }

  /** The opened store, or null before opening. */
  static get prefs(): PreferenceStore | null {
    return opened();
  }

  static login(info: UserInfo): void {
    write((s) => s.setString(keys.userInfo, encodeJson(info.toJson())));
    eventBus.fire(new SignedInEvent());
  }

  static getUserInfo(): UserInfo | null {
    const info = readObject(keys.userInfo, UserInfo.fromJson);
    if (!info || info.user_id === undefined || info.user_id === '') return null;
    return info;
  }

  static logout(): void {
    write((s) => s.remove(keys.userInfo));
    forgetFirstFrame();
  }

  /**
   * A sign-out: the user's record and what else was theirs and is not the logbook (the vessel
   * binding, the push registration id) go, and the push channel is told to stop. Hauls stay on the
   * phone, each with the vessel it was recorded for.
   */
  static endSession(): void {
    const hadBinding = (opened()?.getString(keys.shipBind) ?? '') !== '';
    StorageService.logout();
    write((s) => {
      s.remove(keys.shipBind);
      s.remove(keys.pushRid);
    });
    if (hadBinding) eventBus.fire(new BindShipMapEvent());
    eventBus.fire(new SignedOutEvent());
  }

  static isControllerCenter(): boolean {
    const info = StorageService.getUserInfo();
    return info?.role_name?.includes('controller_center') ?? false;
  }

  static setPhone(text: string): void {
    write((s) => s.setString(keys.phone, text));
  }

  static getPhone(): string {
    return opened()?.getString(keys.phone) ?? '';
  }

  static setBindShipMap(result: ResultData): void {
    write((s) => s.setString(keys.shipBind, encodeJson(result.toJson())));
  }

  static getBindShipMap(): ResultData | null {
    return readObject(keys.shipBind, ResultData.fromJson);
  }

  static removeBindShipMap(): void {
    write((s) => s.remove(keys.shipBind));
    eventBus.fire(new BindShipMapEvent());
  }

  static setJgRid(text: string): void {
    write((s) => s.setString(keys.pushRid, text));
  }

  static getJgRid(): string {
    return opened()?.getString(keys.pushRid) ?? '';
  }

  static setPushStr(text: string): void {
    write((s) => s.setString(keys.pushLast, text));
  }

  static getPusgStr(): string {
    return opened()?.getString(keys.pushLast) ?? '';
  }

  static setPushClick(): void {
    write((s) => s.setBool(keys.pushNotifyClick, true));
  }

  static getPushClick(): boolean {
    return opened()?.getBool(keys.pushNotifyClick) ?? false;
  }

  static setNewsMap(result: ResultData): void {
    write((s) => s.setString(keys.newsHome, encodeJson(result.toJson())));
  }

  static getNewsMap(): ResultData | null {
    return readObject(keys.newsHome, ResultData.fromJson);
  }

  static setSeafoodStorage(list: unknown[]): void {
    write((s) => s.setString(keys.seafoodCate, encodeJson(list)));
  }

  /** The stored catalogue, or null (not an empty list) when nothing usable is stored. */
  static getSeafoodStorage(): unknown[] | null {
    return readObject(keys.seafoodCate, (json) => {
      if (!Array.isArray(json)) throw new Error('catalogue is not a list');
      return json;
    });
  }

  /** Direct access for keys without a named routine (agreement flag, consent texts). */
  static getBool(key: string): boolean {
    return opened()?.getBool(key) ?? false;
  }

  static setBool(key: string, value: boolean): void {
    write((s) => s.setBool(key, value));
  }

  static getString(key: string): string {
    return opened()?.getString(key) ?? '';
  }

  static setString(key: string, value: string): void {
    write((s) => s.setString(key, value));
  }
}
