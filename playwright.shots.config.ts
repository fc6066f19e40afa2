// `npm run shots`: every crew and supervisor screen and dialog as a picture in shots/ (git-ignored),
// each with axe-core's violations beside it, and shots/index.html to look at them all at once.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'e2e/shots',
  testMatch: '**/*.shots.ts',
  timeout: 180_000,
  workers: 3,
  use: { ...base.use, actionTimeout: 15_000 },
  outputDir: 'test-results/shots',
  globalSetup: './e2e/shots/clear.ts',
  globalTeardown: './e2e/shots/index_page.ts',
});
