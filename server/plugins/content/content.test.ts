import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../app';
import { newsArticles } from './index';

let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  server = await build({ appDist: null, now: () => Date.UTC(2026, 4, 1, 1, 0) });
  base = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => server.close());

describe('industry news', () => {
  it('pages the news without a sign-in, newest first, each with cover addresses that answer with a picture', async () => {
    const first = await (await fetch(`${base}/news/listAll?current=1&size=10`)).json();
    const second = await (await fetch(`${base}/news/listAll?current=2&size=10`)).json();
    expect(first).toMatchObject({ code: 200, data: { current: 1, size: 10, total: newsArticles.length, pages: 2 } });
    expect([first.data.records.length, second.data.records.length]).toEqual([10, newsArticles.length - 10]);
    const [top] = first.data.records;
    expect(top).toMatchObject({ id: newsArticles[0]!.id, title: newsArticles[0]!.title, publishTime: newsArticles[0]!.publishTime });
    const covers = (top.coverImg as string).split(',');
    expect(covers).toHaveLength(2);
    const picture = await fetch(covers[0]!);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await fetch(`${base}/static/news/cover-99.svg`)).status).toBe(404);
  });

  it('shows an article by id, escaped, and a clear page for an unknown id', async () => {
    const page = await fetch(`${base}/static/newsDetail.html?id=${newsArticles[1]!.id}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(newsArticles[1]!.paragraphs[0]);
    const missing = await fetch(`${base}/static/newsDetail.html?id=%3Cscript%3E`);
    const text = await missing.text();
    expect([missing.status, text.includes('资讯不存在'), text.includes('<script>alert')]).toEqual([404, true, false]);
  });

  it('serves the marine weather page of the day', async () => {
    const text = await (await fetch(`${base}/static/weather.html`)).text();
    expect(text).toContain('海洋气象预报');
    expect(text).toContain('2026-05-01');
  });
});
