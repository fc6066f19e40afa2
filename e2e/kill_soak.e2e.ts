// A short run of the kill-the-browser soak: hauls typed, queued, refused and uploaded while the
// server fails uploads on both sides of its store, the phone's clock moves and the browser is
// killed at any moment. None may be lost, stored twice, arrive other than typed or wait for a tap.
// SOAK_KILLS, SOAK_FAULTS (see FAULT_KINDS), SOAK_FAIL_RATE and SOAK_SEED choose the run;
// `npm run soak` runs the long one.
import { expect, test } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { FAULT_KINDS, figuresText, runKillSoak, type FaultKind } from './support/kill_soak';

const kills = Number(process.env.SOAK_KILLS ?? 4);
const faults = (process.env.SOAK_FAULTS?.split(',') ?? [...FAULT_KINDS]) as FaultKind[];

test('hauls survive browser kills at any moment: none lost, none twice, none other than typed, none held back', async () => {
  test.skip(!findChromium(), 'no Chromium');
  test.setTimeout(240_000 + kills * 60_000);
  const figures = await runKillSoak({
    kills,
    faults,
    failRate: process.env.SOAK_FAIL_RATE ? Number(process.env.SOAK_FAIL_RATE) : undefined,
    seed: process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : undefined,
    maxKillDelayMs: 12_000,
  });
  console.log(figuresText(figures));
  expect(figures.kills).toBe(kills);
  expect(figures.typed).toBeGreaterThan(0);
  expect(figures.problems).toEqual([]);
  const { lost, duplicated, wrongContent, heldBack, stepFailures } = figures;
  expect({ lost, duplicated, wrongContent, heldBack, stepFailures }).toEqual({
    lost: 0,
    duplicated: 0,
    wrongContent: 0,
    heldBack: 0,
    stepFailures: 0,
  });
});
