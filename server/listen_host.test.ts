/*
 * Checks the listening address on two levels: the value listenHost picks for a given environment,
 * and what a real server process then does. The second part takes two free ports, spawns
 * server/main.ts on them, waits for its start-up text and only then tries the main port over TCP.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { listenHost } from './listen_host';

describe('the address the stand-in listens on', () => {
  it.each([
    [{}, '127.0.0.1', false],
    [{ HOST: '' }, '127.0.0.1', false],
    [{ HOST: 'localhost' }, 'localhost', false],
    [{ HOST: '0.0.0.0' }, '0.0.0.0', true],
    [{ HOST: '192.168.1.20' }, '192.168.1.20', true],
  ])('%o → %s (warning: %s)', (env, host, warns) => {
    const chosen = listenHost(env);
    expect(chosen.host).toBe(host);
    expect(chosen.warning !== null).toBe(warns);
  });

  const freePort = () =>
    new Promise<number>((resolve) => {
      // Port 0 makes the system pick an unused port. The number is handed out only once this
      // server has closed, so the child can bind it.
      const s = createServer().listen(0, '127.0.0.1', () => {
        const port = (s.address() as { port: number }).port;
        s.close(() => resolve(port));
      });
    });
  const reachable = (host: string, port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host, port }, () => (socket.destroy(), resolve(true)));
      socket.on('error', () => resolve(false));
    });
  // Undefined on a machine without an outside IPv4 address; the test below then skips its LAN
  // check.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it('npm start without HOST answers on loopback only', async () => {
    const [port, terminal] = [await freePort(), await freePort()];
    // The empty HOST overrides one inherited from the shell, and listenHost turns it into
    // loopback.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '',
        PORT: String(port),
        TERMINAL_PORT: String(terminal),
        STAND_IN_DB: ':memory:',
        APP_DIST: 'does-not-exist',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (out += String(d)));
    try {
      // main.ts prints the accounts after listen has resolved, so this text means the port is
      // open.
      await expect.poll(() => out, { timeout: 20_000, interval: 100 }).toContain('预置账号');
      expect(await reachable('127.0.0.1', port)).toBe(true);
      if (lanAddress) expect(await reachable(lanAddress, port)).toBe(false);
      expect(out).not.toContain('警告');
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);
});
