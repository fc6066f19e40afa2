// A short run of the kill-the-browser soak: hauls recorded and uploaded while about one upload in
// three fails and the browser is killed at a random moment of every round. None may be lost or
// stored twice. SOAK_KILLS, SOAK_FAULTS (500,stall,drop,truncate), SOAK_FAIL_RATE and SOAK_SEED
// choose the run; `npm run soak` runs the long one.
import { expect, test } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { FAULT_KINDS, figuresText, runKillSoak, type FaultKind } from './support/kill_soak';

const kills = Number(process.env.SOAK_KILLS ?? 4);
const faults = (process.env.SOAK_FAULTS?.split(',') ?? [...FAULT_KINDS]) as FaultKind[];

test('hauls survive browser kills during save and upload: none lost, none twice', async () => {
  test.skip(!findChromium(), 'no Chromium');
  test.setTimeout(120_000 + kills * 45_000);
  const figures = await runKillSoak({
    kills,
    faults,
    failRate: process.env.SOAK_FAIL_RATE ? Number(process.env.SOAK_FAIL_RATE) : undefined,
    seed: process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : undefined,
    // Short kills keep the run brief; a stall still outlasts the app's 15 s timeout.
    maxKillDelayMs: 8_000,
  });
  console.log(figuresText(figures));
  expect(figures.kills).toBe(kills);
  expect({ lost: figures.lost, duplicates: figures.duplicates, leftOnPhone: figures.leftOnPhone }).toEqual({ lost: 0, duplicates: 0, leftOnPhone: 0 });
  expect(figures.onServer).toBe(figures.confirmed);
});
