// The layout holds: the linter refuses an import across a layer's boundary, and no folder imports a
// folder that imports it back.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { dirname, resolve } from 'node:path';
import { cycles, importEdges, sourceModules } from './support/import_graph';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, filePath) });
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the linter', () => {
  it.each([
    [
      'a feature reaching into another feature',
      'src/features/home/screens/probe.ts',
      "export { DatabaseHelper } from '../../logbook/database';",
      /only through that feature's index/,
    ],
    [
      'a lazy import into another feature',
      'src/features/home/screens/probe.ts',
      "export const load = () => import('../../logbook/log_uploader');",
      /only through that feature's index/,
    ],
    [
      'a feature importing the app layer',
      'src/features/logbook/probe.ts',
      "export { GlobalFunction } from '../../app/global_function';",
      /does not import the app layer/,
    ],
    [
      'core importing a feature',
      'src/core/net/probe.ts',
      "export { countFishingLogs } from '../../features/logbook';",
      /core imports neither/,
    ],
    ['core importing a shared widget', 'src/core/probe.ts', "export { vPressable } from '../ui/a11y/pressable';", /core imports neither/],
    ['core importing a record', 'src/core/probe.ts', "export { FishingLog } from '../entities/haul/fishing_log';", /core imports neither/],
    [
      'a record importing a feature',
      'src/entities/haul/probe.ts',
      "export { countFishingLogs } from '../../features/logbook';",
      /imports only core and platform/,
    ],
    [
      'a record importing a shared widget',
      'src/entities/haul/probe.ts',
      "export { vPressable } from '../../ui/a11y/pressable';",
      /imports only core/,
    ],
    ['ui importing a record', 'src/ui/probe.ts', "export { trimNoEffectZero } from '../entities/haul/formats';", /no record/],
    ['ui importing a feature', 'src/ui/probe.ts', "export { NO_VESSEL } from '../features/home/screens/home_page';", /know no feature/],
    [
      'platform importing ui',
      'src/platform/push/probe.ts',
      "export { vPressable } from '../../ui/a11y/pressable';",
      /platform stands below/,
    ],
  ])('refuses %s', async (_what, file, code, message) => {
    const found = await refusals(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it.each([
    ['another feature through its index', 'src/features/home/screens/probe.ts', "export { countFishingLogs } from '../../logbook';"],
    ['its own feature deep down', 'src/features/logbook/screens/probe.ts', "export { LogUploader } from '../log_uploader';"],
    [
      'core, ui and platform from a feature',
      'src/features/alarms/probe.ts',
      "export { AppService } from '../../core/net/app_service';\nexport { vPressable } from '../../ui/a11y/pressable';\nexport { pushClient } from '../../platform/push/mod';",
    ],
    ['a feature from the app layer', 'src/app/probe.ts', "export { DatabaseHelper } from '../features/logbook/database';"],
    [
      'a record from a feature',
      'src/features/transfer/screens/probe.ts',
      "export { trimNoEffectZero } from '../../../entities/haul/formats';",
    ],
    ['a record from the app layer', 'src/app/probe.ts', "export { FishingLog } from '../entities/haul/fishing_log';"],
    [
      'core and platform from a record',
      'src/entities/haul/probe.ts',
      "export { parseJson } from '../../core/json';\nexport { pushClient } from '../../platform/push/mod';",
    ],
  ])('lets through %s', async (_what, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});

describe('the import graph of src/', () => {
  const all = importEdges(root, sourceModules(root));
  // As for the linter's loop rule, a lazy import() closes no loop: it runs after the modules on
  // both sides have been evaluated (a feature's routes load its screens that way).
  const edges = all.filter((e) => !e.lazy);

  it('is read: the routes load their screens lazily', () => {
    expect(
      all.some((e) => e.lazy && e.from === 'src/features/logbook/routes.ts' && e.to === 'src/features/logbook/screens/BlEditPage.vue'),
    ).toBe(true);
  });

  it('is read: each layer has modules that import across folders', () => {
    const layersSeen = new Set(edges.map((e) => e.from.split('/')[1]));
    expect([...layersSeen].sort()).toEqual(['app', 'core', 'entities', 'features', 'platform', 'ui']);
  });

  it.each([
    ['folder', (file: string) => dirname(file)],
    [
      'layer and feature',
      (file: string) =>
        file
          .split('/')
          .slice(0, file.startsWith('src/features/') ? 3 : 2)
          .join('/'),
    ],
  ])('has no cycle between one %s and another', (_what, node) => {
    const between = edges.map((e) => ({ from: node(e.from), to: node(e.to) })).filter((e) => e.from !== e.to);
    const found = cycles(between).map((group) => {
      const inside = new Set(group);
      // One example import for each pair of nodes in the loop.
      const arrows = new Map<string, string>();
      for (const e of edges) {
        const pair = `${node(e.from)} -> ${node(e.to)}`;
        if (inside.has(node(e.from)) && inside.has(node(e.to)) && node(e.from) !== node(e.to) && !arrows.has(pair))
          arrows.set(pair, `${e.from} -> ${e.to}`);
      }
      return { group, arrows: [...arrows.values()] };
    });
    expect(found).toEqual([]);
  });
});

describe('the import graph of server/', () => {
  // The stand-in's shared modules stand at the top of server/ and its areas each in a folder of
  // server/plugins/: an area and a shared module never import each other both ways.
  const node = (file: string) => (file.startsWith('server/plugins/') ? file.split('/').slice(0, 3).join('/') : file);
  const edges = importEdges(root, sourceModules(root, 'server')).filter((e) => !e.lazy);

  it('has no cycle between one area or shared module and another', () => {
    expect(edges.some((e) => e.from === 'server/app.ts' && e.to.startsWith('server/plugins/auth/'))).toBe(true);
    const between = edges.map((e) => ({ from: node(e.from), to: node(e.to) })).filter((e) => e.from !== e.to);
    expect(cycles(between)).toEqual([]);
  });
});
