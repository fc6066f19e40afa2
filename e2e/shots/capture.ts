// One picture of a screen as it stands, with axe-core's accessibility violations written beside it.
import type { Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

export const shotsDir = resolve(process.env.SHOTS_DIR ?? 'shots');

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: Array<{ target: unknown[]; html: string; summary: string }>;
}

interface AxeWindow {
  axe: {
    run(context: Document, options: object): Promise<{
      violations: Array<{ id: string; impact?: string | null; help: string; helpUrl: string; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }>;
    }>;
  };
}

/** Waits for the screen to settle (finite transitions only: a spinner runs for ever). */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
}

export async function capture(page: Page, name: string): Promise<Violation[]> {
  mkdirSync(shotsDir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(shotsDir, `${name}.png`), animations: 'disabled' });
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as AxeWindow;
    // Framed outside pages (web pages, WeChat's authorisation page) are not ours to judge.
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, summary: n.failureSummary ?? '' })),
    }));
  });
  writeFileSync(join(shotsDir, `${name}.axe.json`), `${JSON.stringify(violations, null, 2)}\n`);
  return violations;
}
