// The vessel binding, feedback, picture store and release endpoints, over loopback HTTP as the app calls them.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app';
import { issueToken } from './auth/store';
import { seeded, seededAccountLines, seededVessels, vesselToBind } from '../seed';
import { FOREIGN_PICTURE_TEXT, MALFORMED_UPLOAD_TEXT, MAX_UPLOAD_BYTES, NOT_AN_IMAGE_TEXT, TOO_LARGE_TEXT } from './feedback/index';
import { v2Call } from '../../test/support/stand_in_client';

/**
 * Both are filled in by beforeAll and shared by the whole file. The store behind the server is
 * shared too, so what one test uploads, files or publishes is still there for the tests after it.
 */
let server: FastifyInstance;
let base: string;
/**
 * The first seeded crew member has a vessel from the seed. The second is the one the binding tests
 * bind and unbind, so its name holds only at the start of each of those tests.
 */
const tokens = { bound: '', unbound: '' };
type Who = keyof typeof tokens;

beforeAll(async () => {
  server = await build({ appDist: null });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. listen answers the
  // resulting address, which the requests and the expected links are built on.
  base = await server.listen({ port: 0, host: '127.0.0.1' });
  const { store } = server;
  // Tokens are issued straight from the store, so these tests don't depend on the login endpoints.
  tokens.bound = issueToken(store, store.userByPhone(seeded.crew[0]!.phone)!.id).accessToken;
  tokens.unbound = issueToken(store, store.userByPhone(seeded.crew[1]!.phone)!.id).accessToken;
});
afterAll(async () => server.close());

/**
 * A null `who` sends the call without a token, for the 401 cases.
 */
const call = (who: Who | null, method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) =>
  v2Call(server, base, who ? tokens[who] : null, method, path, payload);

const shipsOf = async (who: Who) =>
  (await call(who, 'GET', '/v2/fleetHub/app/warning/getShipInfo')).json.data as Array<Record<string, unknown>>;

describe('vessel binding', () => {
  const free = seededVessels[1]!;
  // The first test leaves this member bound to a vessel. Without the delete, the tests after it
  // that expect an empty list for 'unbound' would fail.
  beforeEach(() => {
    const user = server.store.userByPhone(seeded.crew[1]!.phone)!;
    server.store.db.prepare('DELETE FROM vessel_crew WHERE user_id = ?').run(user.id);
  });

  it('the console page and the start-up lines give the vessel a new crew member can bind, with the owner phone that binds it', async () => {
    const page = await (await fetch(`${base}/sim`)).text();
    // Captures the cells after the ship name, lazily up to the first closing row tag, so the
    // comparison covers the rest of this row and nothing of the next. A changed column order or an
    // added column fails it.
    const row = /<tr><td>浙衡渔00102<\/td>(.*?)<\/tr>/.exec(page)?.[1];
    expect(row).toBe('<td>衡渔</td><td>00102</td><td>13900000102</td><td>0 人</td>');
    expect(page).not.toContain('<td>浙衡渔运00201</td>');
    expect(seededAccountLines().join('\n')).toContain(`${vesselToBind.ship_name}  船东手机号码 ${vesselToBind.owner_phone}`);
    // And they do bind.
    const bound = await call('unbound', 'POST', '/v2/fleetHub/app/warning/bindingShip', {
      shipName: vesselToBind.ship_name,
      ownerPhone: vesselToBind.owner_phone,
      role: 'crew',
    });
    expect(bound.status).toBe(200);
  });

  it('lists the bound vessel with its id as text, and an empty list for a member without one', async () => {
    const [ship] = await shipsOf('bound');
    expect(ship).toMatchObject({ shipName: seeded.crew[0]!.vessel, taskType: '1', role: 'captain' });
    expect(typeof ship!['shipId']).toBe('string');
    expect(await shipsOf('unbound')).toEqual([]);
    expect((await call(null, 'GET', '/v2/fleetHub/app/warning/getShipInfo')).status).toBe(401);
  });

  it('binds with the owner phone on record, refuses others with a message, and unbinds', async () => {
    // Starts from a body that binds and lets the patch replace single fields, so a refusal comes
    // from the patched field and not from the rest.
    const bind = (patch: Record<string, unknown>) =>
      call('unbound', 'POST', '/v2/fleetHub/app/warning/bindingShip', {
        shipName: free.ship_name,
        ownerPhone: free.owner_phone,
        role: 'mate',
        ...patch,
      });
    // The third case sends a seeded vessel with its own owner phone and still gets the words for
    // an unknown vessel, so the answer does not tell that the vessel exists.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ ownerPhone: '13900000000' }, '船东手机号码与该渔船登记的不一致'],
      [{ shipName: '浙衡渔99999' }, '未找到该渔船，请核对渔船号'],
      [{ shipName: seededVessels[2]!.ship_name, ownerPhone: seededVessels[2]!.owner_phone }, '未找到该渔船，请核对渔船号'],
      [{ role: 'owner' }, '身份不正确'],
    ];
    for (const [patch, msg] of refusals) expect(await bind(patch)).toMatchObject({ status: 400, json: { msg } });
    // Looks at the binding itself after the four refusals: a refused call must not leave one
    // behind.
    expect(await shipsOf('unbound')).toEqual([]);

    expect((await bind({})).json.code).toBe(200);
    const [ship] = await shipsOf('unbound');
    expect(ship).toMatchObject({ shipName: free.ship_name, taskType: free.task_type, role: 'mate' });

    const unbind = (shipId: unknown) => call('unbound', 'POST', '/v2/fleetHub/app/warning/unbindingShip', { shipId });
    expect((await unbind(ship!['shipId'])).json.code).toBe(200);
    expect(await shipsOf('unbound')).toEqual([]);
    // The same vessel a second time is an error, not a silent success, since the binding is
    // already gone.
    expect((await unbind(ship!['shipId'])).status).toBe(400);
  });
});

/**
 * A complete small picture. The tests compare the served file with these bytes and put them in
 * front of the oversized upload.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2a5d6f20000000049454e44ae426082',
  'hex',
);

/**
 * Name and type are what the client claims and can be set apart from the content. No content-type
 * header is given: fetch writes it from the form together with the boundary, and one set by hand
 * would lack that boundary.
 */
async function upload(who: Who | null, content: Buffer, name = 'shot.png', type = 'image/png') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)], { type }), name);
  const res = await fetch(`${base}/blade-resource/oss/endpoint/put-file`, {
    method: 'POST',
    headers: who ? { 'blade-auth': `bearer ${tokens[who]}` } : {},
    body: form,
  });
  return { status: res.status, json: await res.json() };
}

describe('pictures, feedback and account deletion', () => {
  it('stores an uploaded picture, answers its address under "link" and serves it back', async () => {
    const { status, json } = await upload('bound', PNG);
    expect(status).toBe(200);
    expect(json.data.link).toMatch(new RegExp(`^${base}/oss/files/[0-9a-f]{32}\\.png$`));
    const back = await fetch(json.data.link);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG);
    // A name no upload was given answers 404.
    expect((await fetch(`${base}/oss/files/1.png`)).status).toBe(404);
  });

  it("names pictures with 128 random bits: one user's name tells nothing of the next", async () => {
    const names: string[] = [];
    // The same bytes go up eight times, so eight different names also show that a name is not
    // derived from the content.
    for (let i = 0; i < 8; i++) names.push((await upload('bound', PNG)).json.data.name);
    const ids = names.map((n) => n.replace(/\.png$/, ''));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Neighbours of a name (as a walk would try them) are not pictures.
    const last = BigInt(`0x${ids.at(-1)}`);
    for (const near of [last - 1n, last + 1n]) {
      // toString(16) drops leading zeros, so the number is padded back to 32 digits. Otherwise a
      // 404 could come from the name's form and not from the picture being absent.
      expect((await fetch(`${base}/oss/files/${near.toString(16).padStart(32, '0')}.png`)).status).toBe(404);
    }
    // Nor are the millisecond names of before.
    expect((await fetch(`${base}/oss/files/${Date.now()}000001.png`)).status).toBe(404);
  });

  it('refuses what is not a picture (whatever it claims), oversized files and anonymous uploads', async () => {
    // Name and type both say PNG here, so only the content can give the refusal.
    expect(await upload('bound', Buffer.from('MZ fake'), 'shot.png', 'image/png')).toMatchObject({
      status: 400,
      json: { msg: NOT_AN_IMAGE_TEXT },
    });
    // The real picture comes first so that the content check has nothing to object to. The total
    // is the limit plus the picture's own length, just over what is allowed.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    expect(await upload('bound', big)).toMatchObject({ status: 400, json: { msg: TOO_LARGE_TEXT } });
    expect((await upload(null, PNG)).status).toBe(401);
  });

  it('answers a multipart body it cannot read with a 400 and a message', async () => {
    // Three ways to be unreadable: a body without the announced boundary, a header that names no
    // boundary, and a part that breaks off before its closing boundary.
    const bodies: Array<[string, string]> = [
      ['multipart/form-data; boundary=xyz', 'garbage'],
      ['multipart/form-data', '--xyz\r\n'],
      ['multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
    ];
    for (const [type, body] of bodies) {
      const res = await fetch(`${base}/blade-resource/oss/endpoint/put-file`, {
        method: 'POST',
        headers: { 'blade-auth': `bearer ${tokens.bound}`, 'content-type': type },
        body,
      });
      // Status and message are compared as one pair, so a failure shows both.
      expect([res.status, ((await res.json()) as { msg: string }).msg]).toEqual([400, MALFORMED_UPLOAD_TEXT]);
    }
  });

  it('keeps feedback and deletion requests, refusing an empty text', async () => {
    const links = [(await upload('bound', PNG)).json.data.link as string, (await upload('bound', PNG)).json.data.link as string];
    const body = {
      contact: '',
      content: '屏幕一直在转圈圈',
      imgUrl: links.join(','),
      platform: 'Android',
      version: '1.0.0',
      versionNumber: '1',
    };
    expect((await call('bound', 'POST', '/v2/feedback/add', body)).json.code).toBe(200);
    // Two blanks count as empty, so the text is trimmed before it is judged.
    expect((await call('bound', 'POST', '/v2/feedback/add', { ...body, content: '  ' })).status).toBe(400);
    expect((await call('bound', 'POST', '/v2/accountDestoryApply/add', { content: '不再出海' })).json.code).toBe(200);
    // 200 characters as the app's fields count them, an emoji being one (205 UTF-16 units), pass; 201 do not.
    const longest = '鱼'.repeat(195) + '🐟'.repeat(5);
    for (const [path, words] of [
      ['/v2/feedback/add', '问题描述'],
      ['/v2/accountDestoryApply/add', '注销原因'],
    ] as const) {
      // The content is spread over the full feedback body for both addresses, so the deletion
      // request also has to accept fields it has no use for.
      const sent = async (content: string) => (await call('bound', 'POST', path, { ...body, content })).json;
      // With the blank on either side 202 characters are sent and still pass, so the limit applies
      // to the trimmed text. The path is in the pair to name the failing endpoint.
      expect([path, (await sent(` ${longest} `)).code]).toEqual([path, 200]);
      expect(await sent(longest + '鱼')).toMatchObject({ code: 400, msg: `${words}不能超过200个字` });
    }
    // The length checks above stored rows of their own, so the tables are searched for the
    // expected row, not compared whole. The two links are kept as one comma-joined text.
    const kept = server.store.db.prepare('SELECT content, img_url FROM feedback').all();
    expect(kept).toContainEqual({ content: '屏幕一直在转圈圈', img_url: links.join(',') });
    expect(server.store.db.prepare('SELECT content FROM account_destroy_apply').all()).toContainEqual({ content: '不再出海' });
  });
});

describe('feedback pictures', () => {
  it("takes only this server's own stored files", async () => {
    const link = (await upload('bound', PNG)).json.data.link as string;
    // Besides plain foreign texts, these are near misses: the right path on another host, the
    // right host with no such file, a stored file with a query added, another path of this server,
    // and a good link followed by a bad one. The last shows that one bad entry refuses the whole
    // list.
    const foreign = [
      'javascript:alert(1)',
      'a',
      link.replace('127.0.0.1', 'evil.test'),
      `${base}/oss/files/1.png`,
      `${link}?x=1`,
      `${base}/static/news/cover-1.svg`,
      `${link},javascript:alert(1)`,
    ];
    for (const imgUrl of foreign) {
      const res = await call('bound', 'POST', '/v2/feedback/add', { content: '图片', imgUrl });
      expect([imgUrl, res.status, res.json.msg]).toEqual([imgUrl, 400, FOREIGN_PICTURE_TEXT]);
    }
    expect((await call('bound', 'POST', '/v2/feedback/add', { content: '图片', imgUrl: link })).json.code).toBe(200);
    // An empty text means no pictures and passes; it is not treated as a bad link.
    expect((await call('bound', 'POST', '/v2/feedback/add', { content: '没有图片', imgUrl: '' })).json.code).toBe(200);
  });
});

// These tests depend on their order: the first publishes numbers 2 and 3, the second goes on from
// 3 and publishes 4. Run alone, the second would still pass, but the first needs a store without
// newer releases.
describe('releases', () => {
  // The version text stays 1.0.0 while the number changes, so the expected answers rest on
  // versionNumber alone.
  const check = (versionNumber: string) =>
    call('bound', 'POST', '/v2/versionRelease/checkVersion', { version: '1.0.0', versionNumber, platform: 'Android' });
  const publish = (body: Record<string, unknown>) =>
    fetch(`${base}/sim/release`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('offers the newest release, forced when a forced one lies in between, and its package with a length', async () => {
    expect((await check('1')).json.data).toMatchObject({ isUpdate: false, isForceUpdate: false });
    // Release 2 is forced and 3 is not. From 1 the offer is 3 but forced, because 2 lies on the
    // way; from 2 only 3 is ahead, so it is optional; from 3 nothing is newer.
    expect((await publish({ version: '1.0.2', versionNumber: 2, content: 'a', isForceUpdate: true, packageMb: '0.25' })).status).toBe(200);
    expect((await publish({ version: '1.0.3', versionNumber: 3, content: '修复。\\n提升。', packageMb: '0.25' })).status).toBe(200);
    // Uses number 3 again under a lower version text. It must be refused and leave the earlier
    // release in place, which the next check shows by still offering 1.0.3.
    expect((await publish({ version: '1.0.1', versionNumber: 3 })).status).toBe(400);

    const fromOne = (await check('1')).json.data;
    // The number was published as a number and comes back as text. The content holds a backslash
    // and an n, two characters and not a line break, and must return unchanged.
    expect(fromOne).toMatchObject({
      isUpdate: true,
      isForceUpdate: true,
      version: '1.0.3',
      versionNumber: '3',
      content: '修复。\\n提升。',
    });
    expect((await check('2')).json.data).toMatchObject({ isUpdate: true, isForceUpdate: false });
    expect((await check('3')).json.data).toMatchObject({ isUpdate: false });

    const res = await fetch(fromOne.url);
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    // An APK is a ZIP archive, so the package must open with the ZIP signature. Entry names are
    // stored uncompressed in a ZIP, which is why the manifest's name can be searched for in the
    // raw bytes.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    expect(bytes.includes(Buffer.from('AndroidManifest.xml'))).toBe(true);
    expect((await fetch(`${base}/download/seabook-99.apk`)).status).toBe(404);
  });

  it("announces the package's SHA-256 when the console asks for it, and only then", async () => {
    expect((await check('3')).json.data.sha256).toBeUndefined();
    expect((await publish({ version: '1.0.4', versionNumber: 4, packageMb: '0.1', withChecksum: true })).status).toBe(200);
    const offer = (await check('3')).json.data;
    const bytes = Buffer.from(await (await fetch(offer.url)).arrayBuffer());
    // The hash is taken over the bytes actually downloaded from the offered address, so the
    // announced value must fit what is served there.
    expect(offer.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
