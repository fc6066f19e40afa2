// Guessing a vessel's owner phone: failed bindings are counted per user and per vessel.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../app';
import { createUser, issueToken } from '../auth/index';
import { vesselToBind } from '../../seed';
import { LIMITS } from '../../throttle';
import { BINDING_THROTTLED_TEXT } from './routes';
import { v2Call } from '../../../test/support/stand_in_client';

let app: FastifyInstance;
let base: string;
/**
 * Passed to build as the time source, so a test can jump over a throttle window instead of
 * waiting. It is never set back between tests and only moves forward.
 */
let clock = Date.now();

// The tests aim at the same vessel, so each needs its own app: failures counted in one test would
// otherwise turn the next one's expected answers into 429.
beforeEach(async () => {
  app = await build({ appDist: null, now: () => clock });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(() => app.close());

let phones = 0;
/**
 * The counter runs on across tests, so no phone repeats: the first call signs up 13700000001, the
 * second 13700000002.
 */
function newCrew(): string {
  phones += 1;
  const user = createUser(app.store, { phone: `1370000${String(phones).padStart(4, '0')}` });
  return issueToken(app.store, user.id).accessToken;
}

const bind = async (token: string, ownerPhone: string, shipName = vesselToBind.ship_name) => {
  const reply = await v2Call(app, base, token, 'POST', '/v2/fleetHub/app/warning/bindingShip', { shipName, ownerPhone, role: 'crew' });
  return { status: reply.status, msg: reply.json.msg as string };
};

const guess = (i: number) => `1390000${String(i).padStart(4, '0')}`;

describe('binding a vessel by its owner phone', () => {
  it('gives one user a few failures an hour, then 429 with a message the app shows, even for the right phone', async () => {
    const token = newCrew();
    for (let i = 0; i < LIMITS.bindingPerUser.max; i++) expect((await bind(token, guess(i))).status).toBe(400);
    expect(await bind(token, vesselToBind.owner_phone)).toEqual({ status: 429, msg: BINDING_THROTTLED_TEXT });
    // Another vessel is no way out for the same user.
    expect((await bind(token, guess(99), '浙衡渔00101')).status).toBe(429);
    // The same token is used after the jump, so it has to outlive the per-user window.
    clock += LIMITS.bindingPerUser.windowMs;
    expect((await bind(token, vesselToBind.owner_phone)).status).toBe(200);
  });

  it('gives one vessel a few failures an hour, however many accounts guess', async () => {
    let i = 0;
    // A new account for each guess leaves every user with a single failure, so only the vessel's
    // count can reach its limit.
    while (i < LIMITS.bindingPerVessel.max) expect((await bind(newCrew(), guess(i++))).status).toBe(400);
    expect(await bind(newCrew(), vesselToBind.owner_phone)).toEqual({ status: 429, msg: BINDING_THROTTLED_TEXT });
    // Other vessels bind as before.
    expect((await bind(newCrew(), '13900000101', '浙衡渔00101')).status).not.toBe(429);
  });

  it('counts only failures', async () => {
    // Two rounds more than the vessel's limit: if successes counted, the last two would answer
    // 429.
    for (let i = 0; i < LIMITS.bindingPerVessel.max + 2; i++) expect((await bind(newCrew(), vesselToBind.owner_phone)).status).toBe(200);
  });
});
