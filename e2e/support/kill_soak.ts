// The kill-the-browser soak: a crew member records hauls and uploads them while the server fails
// about one upload in three, and the browser is killed at a random moment of every round. Each haul
// carries its own box count as a marker, so the server's rows show whether a haul arrived once,
// twice or never. Run by the journey (a few kills) and by `npm run soak` (a hundred and more).
import { expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn } from './stand_in';
import { kill, launchKillable } from './killable';
import { captainStorage, editPage, FILL, type DbModule } from './logbook';
import type { FaultRule } from '../../server/faults';
import { prepareStorage } from './sign_in';

export type FaultKind = '500' | 'stall' | 'drop' | 'truncate';
export const FAULT_KINDS: readonly FaultKind[] = ['500', 'stall', 'drop', 'truncate'];

export interface SoakOptions {
  kills: number;
  /** Share of uploads that fail (default 1/3). */
  failRate?: number;
  /** The failures to draw from (default all four). */
  faults?: readonly FaultKind[];
  seed?: number;
  /** How long a stalled upload is held; past the app's 15 s timeout by default. */
  stallMs?: number;
  /** The longest wait before a kill (ms); most kills come within the first few seconds of a round. */
  maxKillDelayMs?: number;
  log?: (line: string) => void;
}

export interface SoakFigures {
  kills: number;
  /** Hauls whose form was filled and left ("保存"), whether or not the write made it. */
  recorded: number;
  /** Hauls seen stored on the phone (or on the server) at any moment. */
  confirmed: number;
  onServer: number;
  duplicates: number;
  lost: number;
  /** Hauls still on the phone, not uploaded, after the final round. */
  leftOnPhone: number;
  uploadsTried: number;
  uploadsFailed: Record<FaultKind, number>;
  seed: number;
}

/** A small seeded generator, so a failing soak can be run again as it was. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function faultRule(kind: FaultKind, stallMs: number): FaultRule {
  switch (kind) {
    case '500':
      return { path: FILL, action: 'status', status: 500, body: { code: 500, success: false, msg: '服务器内部错误' } };
    case 'stall':
      // Held before the headers; once the app has given up, the server goes on and stores the haul.
      return { path: FILL, action: 'stall', ms: stallMs };
    case 'drop':
      return { path: FILL, action: 'drop' };
    case 'truncate':
      return { path: FILL, action: 'truncate' };
  }
}

/** The box counts of every haul stored on the phone, with the ones not yet uploaded apart. */
async function phoneMarkers(page: Page): Promise<{ all: string[]; waiting: string[] }> {
  return page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    const conn = await m.DatabaseHelper.instance.database;
    const rows = await conn.query('SELECT state, fishItems FROM fishing_log');
    const all: string[] = [];
    const waiting: string[] = [];
    for (const row of rows) {
      const items = JSON.parse(String(row.fishItems ?? '[]')) as Array<{ quantity?: string }>;
      for (const item of items) {
        all.push(String(item.quantity));
        if (row.state !== 2) waiting.push(String(item.quantity));
      }
    }
    return { all, waiting };
  });
}

function serverMarkers(standIn: StandIn): Map<string, number> {
  const rows = standIn.app.store.db
    .prepare('SELECT i.quantity AS q, COUNT(*) AS n FROM fishing_hauls h JOIN fishing_haul_items i ON i.haul_id = h.id GROUP BY i.quantity')
    .all() as Array<{ q: string; n: number }>;
  return new Map(rows.map((r) => [r.q, r.n]));
}

async function openList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-page="IndexPage"]').waitFor();
  await page.waitForFunction(() => window.__appDev !== undefined);
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  await page.locator('[data-page="BlLogPage"] .bl-log-page__add').waitFor();
}

/** One haul as the crew enters it: both times and the track position from "自动获取", one box count. */
async function recordHaul(page: Page, quantity: string): Promise<void> {
  await page.locator('[data-page="BlLogPage"] .bl-log-page__add').click();
  const form = editPage(page);
  for (const section of ['down', 'up']) {
    await form.locator(`.bl-edit-page__${section} .bl-edit-page__auto`).click();
    await expect(form.locator(`.bl-edit-page__${section} .bl-edit-page__time`)).toContainText('时');
  }
  const row = form.locator('[data-species="带鱼"] [data-spec="大"]');
  await row.locator('.seafood-edit__edit').click();
  await row.locator('input').fill(quantity);
  await form.locator('.bl-edit-page__save').click();
}

export async function runKillSoak(options: SoakOptions): Promise<SoakFigures> {
  const seed = options.seed ?? Date.now() % 1_000_000;
  const rand = random(seed);
  const failRate = options.failRate ?? 1 / 3;
  const kinds = options.faults ?? FAULT_KINDS;
  const stallMs = options.stallMs ?? 16_000;
  const maxDelay = options.maxKillDelayMs ?? 20_000;
  const log = options.log ?? (() => undefined);
  const standIn = await startStandIn();
  const switchboard = standIn.app.standIn.faults;
  const storage = captainStorage(standIn);
  const profile = mkdtempSync(join(tmpdir(), 'kill-soak-'));
  const confirmed = new Set<string>();
  const failed: Record<FaultKind, number> = { '500': 0, stall: 0, drop: 0, truncate: 0 };
  let tried = 0;
  let recorded = 0;
  let next = 1;

  /** One round of the browser on the kept profile; `killAfter` null means no kill (the last round). */
  async function round(killAfter: number | null, work: (page: Page) => Promise<void>): Promise<string[]> {
    const { browser, proc } = await launchKillable(profile);
    let waiting: string[] = [];
    try {
      const context = browser.contexts()[0]!;
      await prepareStorage(context, storage, 'profile');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setViewportSize({ width: 375, height: 667 });
      await openList(page, standIn.url);
      let live = true;
      const watch = (async () => {
        while (live) {
          try {
            const seen = await phoneMarkers(page);
            seen.all.forEach((q) => confirmed.add(q));
            waiting = seen.waiting;
          } catch {}
          await new Promise((r) => setTimeout(r, 200));
        }
      })();
      // The work stops wherever the kill finds it (its steps then fail, and that is expected).
      const acting = work(page).catch(() => undefined);
      if (killAfter === null) await acting;
      else {
        await new Promise((r) => setTimeout(r, killAfter));
        await kill(proc);
      }
      live = false;
      await watch;
      await acting;
    } finally {
      await browser.close().catch(() => undefined);
      await kill(proc);
    }
    return waiting;
  }

  try {
    for (let k = 0; k < options.kills; k++) {
      // The next uploads, each failing with the chosen share; a pass-through rule holds the order.
      switchboard.clear();
      const armed: Array<FaultKind | null> = [];
      for (let i = 0; i < 12; i++) {
        const kind = rand() < failRate ? kinds[Math.floor(rand() * kinds.length)]! : null;
        armed.push(kind);
        switchboard.arm(kind ? faultRule(kind, stallMs) : { path: FILL, action: 'stall', ms: 0 });
      }
      const delay = rand() < 0.8 ? rand() * Math.min(6_000, maxDelay) : 6_000 + rand() * Math.max(0, maxDelay - 6_000);
      await round(delay, async (page) => {
        const quantity = String(next++);
        await recordHaul(page, quantity);
        recorded++;
        await expect(editPage(page)).toHaveCount(0);
        await page.locator('[data-page="BlLogPage"] .bl-log-page__upload').click();
        await page.waitForTimeout(60_000);
      });
      const used = armed.length - switchboard.list().reduce((n, r) => n + (r.times ?? 1), 0);
      tried += used;
      armed.slice(0, used).forEach((kind) => kind && failed[kind]++);
      log(`kill ${k + 1}/${options.kills} after ${Math.round(delay)} ms: ${used} upload(s) tried, ${confirmed.size} confirmed, ${serverMarkers(standIn).size} on the server`);
    }

    // The last round: no faults, no kill; the crew uploads until the list is empty.
    switchboard.clear();
    const left = await round(null, async (page) => {
      const items = page.locator('[data-page="BlLogPage"] .bl-log-page__item');
      const deadline = Date.now() + 90_000;
      while ((await items.count()) > 0 && Date.now() < deadline) {
        await page.locator('[data-page="BlLogPage"] .bl-log-page__upload').click().catch(() => undefined);
        await page.waitForTimeout(1_500);
      }
      // Let the watcher see the final states.
      await page.waitForTimeout(500);
    });
    const server = serverMarkers(standIn);
    server.forEach((_n, q) => confirmed.add(q));
    const onServer = [...server.values()].reduce((a, b) => a + b, 0);
    const duplicates = [...server.values()].reduce((a, n) => a + (n - 1), 0);
    const lost = [...confirmed].filter((q) => !server.has(q)).length;
    return { kills: options.kills, recorded, confirmed: confirmed.size, onServer, duplicates, lost, leftOnPhone: left.length, uploadsTried: tried, uploadsFailed: failed, seed };
  } finally {
    await standIn.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function figuresText(f: SoakFigures): string {
  const byKind = FAULT_KINDS.map((k) => `${k}: ${f.uploadsFailed[k]}`).join(', ');
  const failedTotal = FAULT_KINDS.reduce((n, k) => n + f.uploadsFailed[k], 0);
  return [
    `kills                 ${f.kills}`,
    `hauls recorded        ${f.recorded}`,
    `hauls confirmed       ${f.confirmed}`,
    `hauls on the server   ${f.onServer}`,
    `duplicates            ${f.duplicates}`,
    `lost                  ${f.lost}`,
    `left on the phone     ${f.leftOnPhone}`,
    `uploads tried         ${f.uploadsTried}, failed ${failedTotal} (${byKind})`,
    `seed                  ${f.seed}`,
  ].join('\n');
}
