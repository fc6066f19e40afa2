// Build steps for the first screen: what the launch view needs comes early, nothing else blocks it.
import { createHash } from 'node:crypto';
import type { Plugin, ResolvedConfig } from 'vite';
import type { ComponentResolverObject } from 'unplugin-vue-components';

const ICON_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
// Every url(…) format(…) of the src list (a data URL has no ")" of its own).
const SRC_LIST = /src:\s*(?:url\([^)]*\)\s*(?:format\([^)]*\))?\s*,?\s*)+/;
const WOFF2_DATA = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

/**
 * Vant inlines its icon font (about 27 KB gzip) into the stylesheet, which blocks the first paint.
 * Built, the font becomes a file of its own with font-display: swap; the remote fallbacks Vant
 * names (a CDN the phone may not reach) are dropped.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source);
        const face = ICON_FACE.exec(css);
        const data = face && WOFF2_DATA.exec(face[0]);
        if (!face || !data) continue;
        const font = Buffer.from(data[1]!, 'base64');
        const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
        if (!(fileName in bundle)) this.emitFile({ type: 'asset', fileName, source: font });
        // The stylesheets sit in assets/ next to the font.
        const src = `src:url(./${fileName.slice('assets/'.length)}) format("woff2")`;
        const rewritten = face[0]
          .replace(/font-display:\s*[a-z]+;?/, '')
          .replace(SRC_LIST, src)
          .replace('{', '{font-display:swap;');
        file.source = css.replace(face[0], rewritten);
      }
    },
  };
}

/**
 * The app's code, fetched with the page: index.html's own script only starts the app once the
 * launch view is painted, so without this the browser would fetch it after that. The app's
 * stylesheets stay render-blocking links, as an entry's would be (the launch view is styled by
 * them). The chunks of each first screen are listed in a meta element (`app-first-screens`), and
 * boot.ts preloads those of the screen the stored state opens on: the agreement for a fresh
 * install, the tab shell and its first tab for a signed-in user.
 */
export function preloadFirstScreen(files: { app: string; screens: Record<string, string[]> }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const chunkOf = (file: string) => {
          // A module grouped with others (firstScreenGroup) is no chunk's facade.
          const chunk =
            chunks.find((c) => c.facadeModuleId?.endsWith(file)) ?? chunks.find((c) => c.moduleIds.some((m) => m.endsWith(file)));
          if (!chunk) throw new Error(`no chunk for ${file}`);
          return chunk;
        };
        const entry = chunks.find((c) => c.isEntry);
        // The entry's own static imports are preloaded by Vite already.
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const collect = (roots: string[], scripts: string[], styles: Set<string>, also: Set<string> = new Set()) => {
          const visit = (fileName: string) => {
            if (skip.has(fileName) || also.has(fileName) || scripts.includes(fileName)) return;
            const chunk = bundle[fileName];
            if (!chunk || chunk.type !== 'chunk') return;
            scripts.push(fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
            chunk.imports.forEach(visit);
          };
          roots.forEach((r) => visit(chunkOf(r).fileName));
        };
        const appScripts: string[] = [];
        const appStyles = new Set<string>();
        collect([files.app], appScripts, appStyles);
        const href = (f: string) => config.base + f;
        const screens: Record<string, { js: string[]; css: string[] }> = {};
        for (const [name, roots] of Object.entries(files.screens)) {
          const js: string[] = [];
          const css = new Set<string>();
          collect(roots, js, css, new Set(appScripts));
          screens[name] = { js: js.map(href), css: [...css].filter((f) => !appStyles.has(f)).map(href) };
        }
        return [
          ...[...appStyles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: href(f) },
            injectTo: 'head' as const,
          })),
          // Low priority: nothing here is needed for the first frame, so it must not hold back what is.
          ...appScripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: href(f) },
            injectTo: 'head' as const,
          })),
          { tag: 'meta', attrs: { name: 'app-first-screens', content: JSON.stringify(screens) }, injectTo: 'head' as const },
        ];
      },
    },
  };
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks of the modules named (the app and the signed-in shell with its first tab) so that
 * Chromium compiles all their functions as the file streams in, off the main thread. Without it
 * each function is compiled on the main thread at its first call, which on a slow phone made the
 * mount of the shell one long task. The functions after the mark are compiled so: Vite still puts
 * its one-line table of a chunk's dependencies above it.
 */
export function compileHints(modules: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !modules.some((m) => file.moduleIds.some((id) => id.endsWith(m)))) continue;
        file.code = COMPILE_HINT + file.code;
        // One more generated line, with nothing mapped on it.
        if (file.map) file.map.mappings = ';' + file.map.mappings;
      }
    },
  };
}

interface GraphInfo {
  importedIds: readonly string[];
}

/**
 * One chunk for the modules a first screen needs beyond the app's own chunk: the signed-in shell
 * and its first tab came in about 30 files, each a request and a preload link that the start pays
 * for on the main thread before the shell can answer. What the page's own chunks or another first
 * screen (`apart`: the agreement, the sign-in) import stays out of it, so those load no more than
 * before; the screens opened from the shell fetch the group with it. Absolute module ids.
 */
export function firstScreenGroup(name: string, roots: string[], apart: string[]) {
  let inGroup: Set<string> | null = null;
  const closure = (from: string[], info: (id: string) => GraphInfo | null, stop: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const walk = (id: string) => {
      if (seen.has(id) || stop.has(id)) return;
      seen.add(id);
      info(id)?.importedIds.forEach(walk);
    };
    from.forEach(walk);
    return seen;
  };
  return {
    // Only the modules named here: what they import from the app's chunk stays in it.
    includeDependenciesRecursively: false,
    name: (id: string, ctx: { getModuleInfo: (id: string) => GraphInfo | null }) => {
      const info = (m: string) => ctx.getModuleInfo(m);
      inGroup ??= closure(roots, info, closure(apart, info));
      return inGroup.has(id) ? name : null;
    },
  };
}

/**
 * Each Vant component imported from its own folder instead of the package's index: the index names
 * every component, so a chunk group walking the import graph from the app's entry took all of them
 * into the app's chunk, the ones only later screens use included.
 */
export function componentFolders(resolver: ComponentResolverObject): ComponentResolverObject {
  return {
    type: 'component',
    resolve: async (name: string) => {
      const found = await resolver.resolve(name);
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || !name.startsWith('Van')) return found;
      const folder = (found.name ?? name.slice(3)).replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());
      return { ...found, from: `vant/es/${folder}` };
    },
  };
}
