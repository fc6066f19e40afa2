import { describe, expect, it } from 'vitest';
import { downloadPackage, nextProgress, progressTitle, type Progress } from './download_progress';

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
    await expect(downloadPackage('https://dl.test/p.apk', () => undefined, async () => new Response('no', { status: 404 }))).rejects.toThrow('HTTP 404');
  });
});
