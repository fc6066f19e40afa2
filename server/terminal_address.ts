// Where the development app finds the stand-in's vessel terminal. A build carries the address
// (VITE_TERMINAL_URL, 127.0.0.1:8001 in .env.development); TERMINAL_PORT moves the terminal, so
// npm start and npm run dev build the app for that port unless VITE_TERMINAL_URL is given too.

/** Sets VITE_TERMINAL_URL from TERMINAL_PORT when only the port is given; the address set, or null. */
export function applyTerminalAddress(env: Record<string, string | undefined>): string | null {
  const port = env['TERMINAL_PORT'];
  if ((env['VITE_TERMINAL_URL'] ?? '') !== '' || port === undefined || port === '') return null;
  const n = Number(port);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`TERMINAL_PORT 不是端口号：${port}`);
  env['VITE_TERMINAL_URL'] = `http://127.0.0.1:${n}`;
  return env['VITE_TERMINAL_URL'];
}

/** Whether a build's policy lets the app ask this origin (its connect-src names it). */
export function policyReaches(policy: string, origin: string): boolean {
  const connect = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === 'connect-src');
  return connect !== undefined && connect.slice(1).includes(origin);
}
