// The real stand-in for journeys: in-memory store, a free loopback port, the built app from APP_DIST.
import { test as base, expect } from '@playwright/test';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../../server/app';
import type { FaultRule } from '../../server/faults';

export interface StandIn {
  /** Origin of the stand-in, serving the app and the API (no trailing slash). */
  url: string;
  port: number;
  /** The Fastify instance, for reading or preparing state directly (app.store). */
  app: FastifyInstance;
  /** Arms one or more rules of the fault switch. */
  fault(rule: FaultRule | FaultRule[]): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

/** `listenPort` 0 takes a free one; a stand-in started again on the same port keeps the app's origin. */
export async function startStandIn(options: BuildOptions = {}, listenPort = 0): Promise<StandIn> {
  const app = await build({ appDist: resolve(process.env.APP_DIST ?? 'dist'), ...options });
  await app.listen({ port: listenPort, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const faults = async (method: 'POST' | 'DELETE', body?: unknown): Promise<void> => {
    const res = await fetch(`${url}/__sim/faults`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`fault switch answered ${res.status}: ${await res.text()}`);
  };
  return {
    url,
    port,
    app,
    fault: (rule) => faults('POST', rule),
    clearFaults: () => faults('DELETE'),
    close: () => app.close(),
  };
}

/** Chromium reports every refusal of the Content Security Policy on the console of the page. */
export const isPolicyViolation = (text: string): boolean => /Content Security Policy/i.test(text);

/**
 * Playwright test with a `standIn` fixture: one fresh stand-in per test. Every journey also walks
 * under the app's Content Security Policy: a refusal reported on the page fails the test, unless
 * the test provokes one on purpose (`test.use({ allowPolicyViolations: true })`).
 */
export const test = base.extend<{ standIn: StandIn; allowPolicyViolations: boolean }>({
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, use) => {
    const standIn = await startStandIn();
    await use(standIn);
    await standIn.close();
  },
  allowPolicyViolations: [false, { option: true }],
  page: async ({ page, allowPolicyViolations }, use) => {
    const violations: string[] = [];
    page.on('console', (m) => {
      if (isPolicyViolation(m.text())) violations.push(m.text());
    });
    await use(page);
    if (!allowPolicyViolations) expect(violations, 'Content Security Policy violations').toEqual([]);
  },
});

export { expect };
