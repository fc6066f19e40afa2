// The app's own traffic that no journey step causes: the one-off calls of every start and the
// shell's polling. A journey that looks at the calls its own steps make waits for the first and
// leaves the second aside, so that a slow machine (start-up stretched over seconds) changes nothing.
import type { Page } from '@playwright/test';

/** Sent once by every signed-in start: the push registration report and the version check. */
export const startUpCalls = ['/push/saveRegistrationId', '/v2/versionRelease/checkVersion'] as const;

/** The shell's polling (alarm counts) and the start-up calls above. */
export const backgroundCall =
  /\/push\/saveRegistrationId|\/v2\/versionRelease\/checkVersion|\/warning\/getAllUnhandledNoticeList|\/warning\/getUnhandledNoticeList|\/quotaWarning\/getUnhandledNumber/;

/**
 * Resolves once each start-up call has been answered. Call it before the page loads and await it
 * before a step whose calls are counted.
 */
export function startUpAnswered(page: Page, calls: readonly string[] = startUpCalls): Promise<void> {
  return Promise.all(calls.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 0 }))).then(
    () => undefined,
  );
}
