/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { requiredSettings } from './src/common/setting_names.ts';
import { contentPolicy } from './src/common/content_policy.ts';
import pkg from './package.json' with { type: 'json' };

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
    },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      {
        // Vant's icon font is embedded as woff2; its fallback address is a plain-http CDN the policy
        // refuses (and that a phone at sea cannot reach anyway).
        name: 'vant-icon-font-embedded-only',
        enforce: 'pre',
        transform: (code: string, id: string) =>
          /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id) ? code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/, '') : undefined,
      },
      {
        name: 'app-content-policy',
        transformIndexHtml: {
          order: 'pre',
          handler: (html: string) => html.replace('%APP_CONTENT_POLICY%', contentPolicy(env, { meta: true, devServer: command === 'serve' })),
        },
      },
    ],
    build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
    worker: { format: 'es' },
    optimizeDeps: {
      include: ['vant/es', 'vant/es/*/style/index'],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    server: { port: 5173 },
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      testTimeout: 15000,
    },
  };
});
