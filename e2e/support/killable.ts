// A browser we can kill like a crash: our own Chromium process in its own process group, reached
// over CDP, on a kept profile. The kill takes that group (by its id) and nothing else.
import { chromium, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { findChromium } from '../../scripts/find_chromium.mjs';

export async function launchKillable(profile: string): Promise<{ browser: Browser; proc: ChildProcess }> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium');
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-background-networking',
    '--lang=zh-CN',
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // Its own process group, so that the kill takes the browser and all its children at once.
  const proc = spawn(executable, args, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  });
  const ws = await new Promise<string>((resolve, reject) => {
    let seen = '';
    proc.stderr!.on('data', (chunk: Buffer) => {
      if (seen.length < 64_000) seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) resolve(m[1]!);
    });
    proc.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${seen}`)));
  });
  return { browser: await chromium.connectOverCDP(ws), proc };
}

export async function kill(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  process.kill(-proc.pid!, 'SIGKILL');
  await exited;
}
