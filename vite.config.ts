/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { requiredSettings } from './src/core/config/setting_names.ts';
import { contentPolicy } from './src/core/config/content_policy.ts';
import pkg from './package.json' with { type: 'json' };
import { compileHints, componentFolders, firstScreenGroup, iconFontAsFile, preloadFirstScreen } from './vite.first_screen.ts';
import { resolve } from 'node:path';

const src = (file: string) => resolve(import.meta.dirname, 'src', file);

// Files of the build no page can load: the in-memory engine used under Node (tests, benchmarks)
// with what only it imports, and the engine's own worker and OPFS proxy, which the app's worker
// (its own build of the engine on the opfs-sahpool file system) never starts.
const notForPages = new Set<string>();
const NEVER_STARTED = /(?:^|\/)sqlite3-(?:worker1|opfs-async-proxy)-[\w-]+\.m?js$/;
const nodeOnlyFiles = {
  name: 'node-only-files',
  apply: 'build' as const,
  generateBundle(
    _options: unknown,
    bundle: Record<
      string,
      { type: string; fileName: string; facadeModuleId?: string | null; imports?: string[]; dynamicImports?: string[] }
    >,
  ) {
    notForPages.clear();
    const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
    for (const c of chunks) if (c.facadeModuleId?.endsWith('/src/platform/sqlite/memory.ts')) notForPages.add(c.fileName);
    // Then every chunk imported only from those.
    for (let grew = true; grew;) {
      grew = false;
      for (const c of chunks) {
        if (notForPages.has(c.fileName)) continue;
        const importers = chunks.filter((o) => o.imports?.includes(c.fileName) || o.dynamicImports?.includes(c.fileName));
        if (importers.length > 0 && importers.every((o) => notForPages.has(o.fileName))) {
          notForPages.add(c.fileName);
          grew = true;
        }
      }
    }
    for (const f of Object.values(bundle)) if (NEVER_STARTED.test(f.fileName)) notForPages.add(f.fileName);
  },
};

// The offline shell: a service worker that precaches every file a page of the build can load. Only the app's own
// files are precached and only the app's start address falls back to index.html; API calls, the
// server's /static pages, the terminal and the push channel always go to the network.
const offlineShell = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: '蓝湾船记',
    short_name: '蓝湾船记',
    description: '渔船电子捕捞日志、渔获转运与船舶预警',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#006EFF',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,jpeg,gif,webp,svg,ico,mp3,woff,woff2,ttf,otf,webmanifest}'],
    // The SQLite engine's wasm is the largest file.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
    // A new worker waits until the user accepts the reload; the very first one takes the open page
    // at once, so screens not yet opened already come from the cache.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    manifestTransforms: [
      async (entries) => ({ manifest: entries.filter((e) => !notForPages.has(e.url.replace(/^\//, ''))), warnings: [] }),
    ],
  },
});

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'production') {
    const missing = requiredSettings.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`Production build is missing required settings: ${missing.join(', ')}`);
    }
  }
  return {
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(env.VITE_BUILD_NUMBER || '1'),
      // Built files carry the service worker; Vite's dev server and the unit tests do not.
      __SERVICE_WORKER__: JSON.stringify(command === 'build' && !process.env.VITEST),
    },
    plugins: [
      vue(),
      Components({ resolvers: [componentFolders(VantResolver())], dts: false }),
      {
        // Vant's icon font is embedded as woff2; its fallback address is a plain-http CDN the policy
        // refuses (and that a phone at sea cannot reach anyway).
        name: 'vant-icon-font-embedded-only',
        enforce: 'pre',
        transform: (code: string, id: string) =>
          /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)
            ? code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/, '')
            : undefined,
      },
      {
        name: 'app-content-policy',
        transformIndexHtml: {
          order: 'pre',
          handler: (html: string) =>
            html.replace('%APP_CONTENT_POLICY%', contentPolicy(env, { meta: true, devServer: command === 'serve' })),
        },
      },
      iconFontAsFile(),
      preloadFirstScreen({
        app: '/src/app/main.ts',
        screens: {
          FirstAggrementPage: ['/src/features/account/screens/FirstAggrementPage.vue'],
          CustomerLoginPage: ['/src/features/account/screens/CustomerLoginPage.vue'],
          'IndexPage:crew': ['/src/app/IndexPage.vue', '/src/features/alarms/screens/AlarmTotalPage.vue'],
          'IndexPage:supervisor': ['/src/app/IndexPage.vue', '/src/features/alarms/screens/ZhihuiAlarmTotalPage.vue'],
        },
      }),
      compileHints([
        '/src/app/main.ts',
        '/src/app/IndexPage.vue',
        '/src/features/alarms/screens/AlarmTotalPage.vue',
        '/src/features/alarms/screens/ZhihuiAlarmTotalPage.vue',
      ]),
      ...(command === 'build' ? [nodeOnlyFiles, offlineShell] : []),
    ],
    build: {
      target: 'es2020',
      rolldownOptions: {
        output: {
          codeSplitting: {
            // The app's code in one chunk, the crew's shell with its first tab in another.
            groups: [
              firstScreenGroup('main', [src('app/main.ts')], [src('app/boot.ts')]),
              // What the offline shell's registration brings beyond the app's chunk (its update
              // offer's dialog), in one file that the crew's shell shares.
              firstScreenGroup('offline_shell', [src('platform/offline_shell/web.ts')], [src('app/boot.ts'), src('app/main.ts')]),
              firstScreenGroup(
                'crew_shell',
                [src('app/IndexPage.vue'), src('features/alarms/screens/AlarmTotalPage.vue')],
                [
                  src('app/boot.ts'),
                  src('app/main.ts'),
                  src('features/account/screens/FirstAggrementPage.vue'),
                  src('features/account/screens/CustomerLoginPage.vue'),
                  // Registered at every start, whatever the first screen.
                  src('platform/offline_shell/web.ts'),
                ],
              ),
            ],
          },
        },
      },
      chunkSizeWarningLimit: 1500,
      // The launch image is part of index.html, so the first frame can show it without a request.
      // SVG images stay files: inlined, each is built into a document of its own in the very task
      // that creates its page (a long one on a slow phone); as files that happens when each arrives.
      assetsInlineLimit: (file: string) => (/[\\/]launch_image\.webp$/.test(file) ? true : file.endsWith('.svg') ? false : undefined),
    },
    worker: { format: 'es' },
    optimizeDeps: {
      include: ['vant/es', 'vant/es/*/style/index'],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    server: { port: 5173 },
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      testTimeout: 15000,
    },
  };
});
