// The app's import graph as the source states it: every relative specifier (static, re-export and
// import()) of every module under src/, tests left out.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const SPECIFIER = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"\n]+)\2/g;
const EXTENSIONS = ['', '.ts', '.vue', '.js', '/index.ts', '/mod.ts'];

export interface ImportEdge {
  from: string;
  to: string;
  /** An import() that runs when called, not when the module is evaluated. */
  lazy: boolean;
}

/** Module files under `dir` (relative to `root`), tests and assets left out. */
export function sourceModules(root: string, dir = 'src'): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(ts|vue)$/.test(f.name) && !f.name.endsWith('.test.ts') && !f.name.endsWith('.d.ts'))
    .map((f) => relative(root, join(f.parentPath, f.name)))
    .filter((f) => !f.startsWith(join(dir, 'assets')));
}

export function importEdges(root: string, modules: readonly string[]): ImportEdge[] {
  const known = new Set(modules);
  const edges: ImportEdge[] = [];
  for (const from of modules) {
    const text = readFileSync(join(root, from), 'utf8');
    for (const m of text.matchAll(SPECIFIER)) {
      const base = normalize(join(dirname(from), m[3]!.split('?')[0]!));
      const to = EXTENSIONS.map((e) => base + e).find((c) => known.has(c));
      if (to) edges.push({ from, to, lazy: m[1]!.includes('(') });
    }
  }
  return edges;
}

/** The groups of nodes that reach each other (strongly connected, more than one node). */
export function cycles(edges: ReadonlyArray<{ from: string; to: string }>): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) if (from !== to) (next.get(from) ?? next.set(from, new Set()).get(from)!).add(to);
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return found;
}
