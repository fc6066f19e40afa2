// What a build carries: only the settings the app reads, never the whole VITE_ environment; the
// start's chunks marked for compiling as they stream in; a signed-in start without the logbook's
// database and upload pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, loadEnv } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'settings-build-'));
const canary = `canary-${Math.random().toString(36).slice(2)}`;

interface BuiltChunk {
  fileName: string;
  modules: string[];
  imports: string[];
  isEntry: boolean;
}
const chunks: BuiltChunk[] = [];
const recordChunks = {
  name: 'record-chunks',
  generateBundle(
    _options: unknown,
    bundle: Record<string, { type: string; fileName: string; moduleIds?: string[]; imports?: string[]; isEntry?: boolean }>,
  ) {
    for (const c of Object.values(bundle))
      if (c.type === 'chunk')
        chunks.push({ fileName: c.fileName, modules: c.moduleIds ?? [], imports: c.imports ?? [], isEntry: c.isEntry ?? false });
  },
};
afterAll(() => rmSync(out, { recursive: true, force: true }));

beforeAll(async () => {
  process.env.VITE_UNUSED_CANARY = canary;
  try {
    await build({ root, mode: 'development', logLevel: 'silent', build: { outDir: out, emptyOutDir: true }, plugins: [recordChunks] });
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
    // The crew's shell and its first tab are one chunk.
    expect(hinted).toEqual(['ZhihuiAlarmTotalPage', 'crew_shell', 'main']);
  });

  it("builds the crew's shell with its first tab in one chunk that the agreement and sign-in screens never load", () => {
    const has = (c: BuiltChunk, file: string) => c.modules.some((id) => id.endsWith(file));
    const withImports = (roots: BuiltChunk[]) => {
      const seen = new Set<BuiltChunk>();
      const visit = (c: BuiltChunk | undefined): void => {
        if (!c || seen.has(c)) return;
        seen.add(c);
        for (const name of c.imports) visit(chunks.find((o) => o.fileName === name));
      };
      roots.forEach(visit);
      return seen;
    };
    const shell = chunks.filter((c) => has(c, '/src/app/IndexPage.vue'));
    expect(shell.map((c) => c.fileName.replace(/-[\w-]{8}\.js$/, ''))).toEqual(['assets/crew_shell']);
    expect(has(shell[0]!, '/src/features/alarms/screens/AlarmTotalPage.vue')).toBe(true);
    const app = chunks.find((c) => has(c, '/src/app/main.ts'))!;
    expect(has(app, '/src/app/boot.ts')).toBe(false);
    // Vant's index names every component: reached from the entry, the app's chunk took them all.
    for (const later of ['/vant/es/pull-refresh/PullRefresh.mjs', '/vant/es/image-preview/ImagePreview.mjs', '/vant/es/field/Field.mjs'])
      expect(has(app, later), `the app's chunk holds ${later}`).toBe(false);
    expect(withImports([app]).has(shell[0]!), "the app's chunk imports the shell").toBe(false);
    for (const screen of ['/src/features/account/screens/FirstAggrementPage.vue', '/src/features/account/screens/CustomerLoginPage.vue']) {
      // The offline shell's registration comes at every start, whatever the first screen.
      const loads = withImports(
        chunks.filter((c) => c.isEntry || c === app || has(c, screen) || has(c, '/src/platform/offline_shell/web.ts')),
      );
      expect(loads.has(shell[0]!), `${screen} loads the shell`).toBe(false);
    }
    // The shell, its first tab and what they import beyond the app's chunk: a few files, not thirty.
    const withApp = withImports([app, ...chunks.filter((c) => c.isEntry)]);
    expect([...withImports(shell)].filter((c) => !withApp.has(c)).length).toBeLessThanOrEqual(8);
  });

  it("starts a signed-in crew member without the logbook's database or its upload pass", () => {
    const has = (c: BuiltChunk, file: string) => c.modules.some((id) => id.endsWith(file));
    // What the start loads: the page's entry and the shell with its three tabs (the hidden ones are
    // made right after the first frame), each with what it imports statically.
    const firstScreen = [
      '/src/app/IndexPage.vue',
      '/src/features/alarms/screens/AlarmTotalPage.vue',
      '/src/features/home/screens/HomePage.vue',
      '/src/features/account/screens/MinePage.vue',
    ];
    const loaded = new Set<string>();
    const visit = (c: BuiltChunk | undefined): void => {
      if (!c || loaded.has(c.fileName)) return;
      loaded.add(c.fileName);
      for (const name of c.imports) visit(chunks.find((o) => o.fileName === name));
    };
    for (const c of chunks) if (c.isEntry || firstScreen.some((f) => has(c, f))) visit(c);
    for (const f of firstScreen)
      expect(
        [...loaded].some((name) =>
          has(
            chunks.find((c) => c.fileName === name)!,
            f,
          ),
        ),
        f,
      ).toBe(true);
    for (const heavy of ['/src/features/logbook/database.ts', '/src/features/logbook/log_uploader.ts']) {
      expect(
        chunks.some((c) => has(c, heavy)),
        `${heavy} is built`,
      ).toBe(true);
      expect(
        [...loaded].filter((name) =>
          has(
            chunks.find((c) => c.fileName === name)!,
            heavy,
          ),
        ),
        `start chunks carrying ${heavy}`,
      ).toEqual([]);
    }
  });
});
