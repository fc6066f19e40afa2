// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { offlineShellWanted } from './mod';

afterEach(() => vi.restoreAllMocks());

describe('where the offline shell is registered', () => {
  // Columns: label, native platform, built with the shell, expected answer.
  it.each([
    ['a browser, built files', false, true, true],
    ['the Android package, built files', true, true, false],
    ["Vite's dev server and the unit tests", false, false, false],
  ])('%s', (_where, native, built, wanted) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // Makes service workers available in every row, so only the platform and the build decide.
    // `restoreAllMocks` does not undo this property.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
    expect(offlineShellWanted(built)).toBe(wanted);
  });
});
