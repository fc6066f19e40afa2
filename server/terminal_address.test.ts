/*
 * Checks how TERMINAL_PORT and VITE_TERMINAL_URL combine into one address, and how an origin is
 * looked up in a policy. Each case passes its own plain env object, so process.env stays
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { applyTerminalAddress, policyReaches } from './terminal_address';

describe("the development build's terminal address", () => {
  it.each([
    ['TERMINAL_PORT alone moves it', { TERMINAL_PORT: '8101' }, 'http://127.0.0.1:8101'],
    ['an address given as well wins', { TERMINAL_PORT: '8101', VITE_TERMINAL_URL: 'http://192.168.1.20:8001' }, null],
    ['nothing given keeps the build setting', {}, null],
    ['an empty port is none', { TERMINAL_PORT: '' }, null],
  ] as const)('%s', (_what, given, set) => {
    const env: Record<string, string | undefined> = { ...given };
    expect(applyTerminalAddress(env)).toBe(set);
    // A null result must also leave env as it was given, including a key that was never there.
    expect(env['VITE_TERMINAL_URL']).toBe(set ?? ('VITE_TERMINAL_URL' in given ? given.VITE_TERMINAL_URL : undefined));
  });

  // One case per check: "80a" turns into NaN, 0 is below 1, 70000 is above 65535.
  it.each(['80a', '0', '70000'])('refuses the port %s', (port) => {
    expect(() => applyTerminalAddress({ TERMINAL_PORT: port })).toThrow('TERMINAL_PORT');
  });

  it('reads which origins a policy lets the app ask', () => {
    // Port 8101 stands only under frame-src, so a plain text search of the policy would wrongly
    // find it.
    const policy = "default-src 'self'; connect-src 'self' http://127.0.0.1:8001; frame-src 'self' http://127.0.0.1:8101";
    expect(policyReaches(policy, 'http://127.0.0.1:8001')).toBe(true);
    expect(policyReaches(policy, 'http://127.0.0.1:8101')).toBe(false);
    expect(policyReaches("default-src 'self'", 'http://127.0.0.1:8001')).toBe(false);
  });
});
