import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { build } from '../../../../server/app';
import {
  CHECKSUM_FAILED_TEXT,
  DOWNLOAD_FAILED_TEXT,
  DownloadError,
  downloadPackage,
  nextProgress,
  progressTitle,
  type Progress,
} from './download_progress';

describe('download progress', () => {
  it('follows received over total, keeps still reports, falls back to 0 after the end, and is indeterminate without a total', () => {
    const table: Array<[Progress, number, number, Progress | undefined]> = [
      [0, 0, 100, undefined],
      [0, 25, 100, 0.25],
      [0.25, 25, 100, undefined],
      [0.25, 100, 100, 1],
      [1, 50, 100, 0],
      [1, 100, 100, undefined],
      [0, 10, -1, null],
      [null, 20, -1, undefined],
      [null, 20, 100, 0.2],
    ];
    for (const [current, received, total, next] of table) expect(nextProgress(current, received, total)).toBe(next);
  });

  it('switches the title when the last byte has arrived', () => {
    expect([0, 0.999, null, 1].map(progressTitle)).toEqual(['正在下载中...', '正在下载中...', '正在下载中...', '安装中...']);
  });

  it('reads the body as a stream, without any of the app headers, and fails on an HTTP error', async () => {
    const seen: Array<[number, number]> = [];
    let init: RequestInit | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(3));
        c.enqueue(new Uint8Array(5));
        c.close();
      },
    });
    const blob = await downloadPackage(
      'https://dl.test/p.apk',
      (r, t) => seen.push([r, t]),
      async (_u, i) => ((init = i), new Response(body, { headers: { 'content-length': '8' } })),
    );
    expect(blob.size).toBe(8);
    expect(seen).toEqual([
      [3, 8],
      [8, 8],
    ]);
    expect(init?.headers).toBeUndefined();
    expect(init?.credentials).toBe('omit');
    await expect(
      downloadPackage(
        'https://dl.test/p.apk',
        () => undefined,
        async () => new Response('no', { status: 404 }),
      ),
    ).rejects.toThrow('HTTP 404');
  });
});

describe('a package is handed on only whole', () => {
  const content = new Uint8Array(1000).map((_, i) => i % 251);
  const hex = createHash('sha256').update(content).digest('hex');
  const serve = (body: Uint8Array, headers: Record<string, string>) => async () => new Response(body.slice(), { headers });
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: unknown) => (e instanceof DownloadError ? e.userText : String(e)),
    );

  it.each([
    ['fewer bytes than announced', content.subarray(0, 600), { 'content-length': '1000' }, '', DOWNLOAD_FAILED_TEXT],
    ['more bytes than announced', content, { 'content-length': '999' }, '', DOWNLOAD_FAILED_TEXT],
    [
      'a checksum that does not match',
      content,
      { 'content-length': '1000' },
      hex.replace(/^./, (c) => (c === '0' ? '1' : '0')),
      CHECKSUM_FAILED_TEXT,
    ],
    ['a malformed checksum', content, { 'content-length': '1000' }, 'not-a-checksum', CHECKSUM_FAILED_TEXT],
    ['a matching checksum in capitals', content, { 'content-length': '1000' }, hex.toUpperCase(), null],
    ['no checksum and no length', content, {}, '', null],
    // A coded body's announced length is not that of the decoded bytes; the checksum still holds.
    ['a content coding with its own length', content, { 'content-length': '400', 'content-encoding': 'gzip' }, hex, null],
  ])('%s', async (_label, body, headers, sha, expected) => {
    expect(await failure(downloadPackage('https://dl.test/p.apk', () => undefined, serve(body, headers), sha))).toBe(expected);
  });

  it("checks the stand-in's package against the checksum of its version reply, and refuses a cut download", async () => {
    const server = await build({ appDist: null });
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const publish = await fetch(`${base}/sim/release`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ version: '1.0.9', versionNumber: 9, packageMb: '0.2', withChecksum: true }),
      });
      expect(publish.status).toBe(200);
      const { packageSha256 } = await import('../../../../server/plugins/release/package');
      const sha = packageSha256({ package_bytes: Math.round(0.2 * 1024 * 1024), version_number: 9 });
      const url = `${base}/download/seabook-9.apk`;
      expect((await downloadPackage(url, () => undefined, undefined, sha)).size).toBeGreaterThan(200_000);
      await fetch(`${base}/__sim/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/download/seabook-9.apk', action: 'truncate' }),
      });
      await expect(downloadPackage(url, () => undefined, undefined, sha)).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});
