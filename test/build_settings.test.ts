// What a build carries: only the settings the app reads, never the whole VITE_ environment.
import { afterAll, describe, expect, it } from 'vitest';
import { build, loadEnv } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'settings-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function builtTexts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(js|mjs|html|css|json|webmanifest)$/.test(f.name))
    .map((f) => readFileSync(join(f.parentPath, f.name), 'utf8'));
}

describe('a build', () => {
  it('leaves out a VITE_ variable of its environment that the app does not read', async () => {
    const canary = `canary-${Math.random().toString(36).slice(2)}`;
    process.env.VITE_UNUSED_CANARY = canary;
    try {
      await build({ root, mode: 'development', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    } finally {
      delete process.env.VITE_UNUSED_CANARY;
    }
    const texts = builtTexts(out);
    // The scan sees what the app does read: the terminal key of the development settings.
    const used = loadEnv('development', root, 'VITE_').VITE_TERMINAL_KEY!;
    expect(used).not.toBe('');
    expect(texts.some((t) => t.includes(used))).toBe(true);
    expect(texts.filter((t) => t.includes(canary)).length, 'files carrying the unused variable').toBe(0);
    expect(texts.filter((t) => t.includes('VITE_')).length, 'files naming a VITE_ variable').toBe(0);
  }, 120_000);
});
