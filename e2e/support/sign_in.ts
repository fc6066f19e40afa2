// One way for a journey to start signed in: the entries the app itself would have left in its
// preference store after the agreement and a sign-in, under the store's own key names.
import type { BrowserContext, Page } from '@playwright/test';
import { keys } from '../../src/core/storage/storage_service';
import { issueToken } from '../../server/plugins/auth/store';
import { tokenRecord } from '../../server/plugins/auth/credentials';
import { seeded } from '../../server/seed';
import type { StandIn } from './stand_in';

// The web backend's prefix (the same as Capacitor's own web implementation).
const PREFIX = 'CapacitorStorage.';

/** The browser storage key of one preference. */
export const storageKey = (key: keyof typeof keys): string => PREFIX + keys[key];

export type Who = 'captain' | 'crewWithoutVessel' | 'supervisor';

export interface SignInOptions {
  /** The captain's bound vessel already stored (otherwise the app asks the server for it). Default true. */
  vesselStored?: boolean;
  /** The notification request answered earlier ("忽略 !!"), so it does not pop up. Default false. */
  notifyAnswered?: boolean;
}

/** The stored entries of a seeded user who accepted the agreement and signed in earlier. */
export function signInEntries(standIn: Pick<StandIn, 'app'>, who: Who, options: SignInOptions = {}): Record<string, string> {
  const { store } = standIn.app;
  const user =
    who === 'supervisor'
      ? store.userByAccount(seeded.supervisor.account)!
      : store.userByPhone(seeded.crew[who === 'captain' ? 0 : 1]!.phone)!;
  const entries: Record<string, string> = {
    [storageKey('firstAggrementFlag')]: 'true',
    [storageKey('userInfo')]: JSON.stringify(tokenRecord(user, issueToken(store, user.id), 'lanwan')),
  };
  if (options.notifyAnswered) entries[storageKey('pushNotifyClick')] = 'true';
  if (who === 'captain' && options.vesselStored !== false) {
    const vessel = store.vesselsOfUser(user.id)[0]!;
    entries[storageKey('shipBind')] = JSON.stringify({
      code: 200,
      success: true,
      data: [{ shipId: vessel.id, shipName: vessel.ship_name, taskType: vessel.task_type, role: vessel.role, picture: '' }],
      msg: '操作成功',
    });
  }
  return entries;
}

/**
 * Writes the entries before the app starts. 'profile': only into a fresh profile (a restarted
 * browser must find everything on its own); 'tab': once per tab (a reload keeps what the app wrote since).
 */
export async function prepareStorage(
  target: Page | BrowserContext,
  entries: Record<string, string>,
  once: 'profile' | 'tab' = 'profile',
): Promise<void> {
  await target.addInitScript(
    ({ entries, once, flag }) => {
      if (once === 'tab') {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
      } else if (localStorage.getItem(flag)) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { entries, once, flag: storageKey('firstAggrementFlag') },
  );
}

/** Signs this user in before the app starts. */
export async function signIn(
  target: Page | BrowserContext,
  standIn: Pick<StandIn, 'app'>,
  who: Who,
  options: SignInOptions & { once?: 'profile' | 'tab' } = {},
): Promise<void> {
  await prepareStorage(target, signInEntries(standIn, who, options), options.once);
}
