// What a build carries: only the settings the app reads, never the whole VITE_ environment; the
// start's chunks marked for compiling as they stream in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, loadEnv } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'settings-build-'));
const canary = `canary-${Math.random().toString(36).slice(2)}`;
afterAll(() => rmSync(out, { recursive: true, force: true }));

beforeAll(async () => {
  process.env.VITE_UNUSED_CANARY = canary;
  try {
    await build({ root, mode: 'development', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_UNUSED_CANARY;
  }
}, 120_000);

function builtFiles(dir: string): Array<{ name: string; text: string }> {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(js|mjs|html|css|json|webmanifest)$/.test(f.name))
    .map((f) => ({ name: f.name, text: readFileSync(join(f.parentPath, f.name), 'utf8') }));
}

describe('a build', () => {
  it('leaves out a VITE_ variable of its environment that the app does not read', () => {
    const texts = builtFiles(out).map((f) => f.text);
    // The scan sees what the app does read: the terminal key of the development settings.
    const used = loadEnv('development', root, 'VITE_').VITE_TERMINAL_KEY!;
    expect(used).not.toBe('');
    expect(texts.some((t) => t.includes(used))).toBe(true);
    expect(texts.filter((t) => t.includes(canary)).length, 'files carrying the unused variable').toBe(0);
    expect(texts.filter((t) => t.includes('VITE_')).length, 'files naming a VITE_ variable').toBe(0);
  });

  it('marks the app and the signed-in shell with its first tab to be compiled as they stream in, and no screen opened later', () => {
    const hinted = builtFiles(join(out, 'assets'))
      .filter((f) => f.name.endsWith('.js') && f.text.split('\n', 2).includes('//# allFunctionsCalledOnLoad'))
      .map((f) => f.name.replace(/-[\w-]{8}\.js$/, ''))
      .sort();
    expect(hinted).toEqual(['AlarmTotalPage', 'IndexPage', 'ZhihuiAlarmTotalPage', 'main']);
  });
});
