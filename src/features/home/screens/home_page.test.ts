/*
 * Checks the logbook shortcut, the helpers that read news records, and the industry news over a
 * restart. The first two run on plain values and fake dependencies; the news runs against a
 * harness server, with a MemoryPreferences object playing the phone's disk. A restart resets
 * StorageService and opens it again on that same object, so only what was stored earlier can come
 * back. A fault on the news endpoint has to be set before the load it should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import { getNewsList } from '../api';
import { StorageService } from '../../../core/storage/storage_service';
import { MemoryPreferences } from '../../../platform/preferences/web';
import { SqliteError } from '../../../platform/sqlite/definitions';
import type { PageProps } from '../../../core/navigation/nav_key';
import { firstCover, NewsState, newsDetailUrl, openBulaoLog, publishDate } from './home_page';
import { resetStorage } from '../../../app/test_hooks';

describe('"捕捞日志" shortcut', () => {
  // The columns are the label, the bound vessel, the number of local logs, the expected pushes and
  // the expected toasts.
  it.each([
    ['no vessel bound', {}, 0, [], ['请先绑定渔船 !!']],
    ['a vessel and no local log', { shipName: '浙衡渔00101', shipId: '1' }, 0, [['BlEditPage', { source: 'home' }]], []],
    ['a vessel and local logs', { shipName: '浙衡渔00101', shipId: '1' }, 2, [['BlLogPage', undefined]], []],
  ])('with %s', async (_what, ship, count, pushed, toasts) => {
    const pushes: Array<[string, PageProps | undefined]> = [];
    const shown: string[] = [];
    const counted = vi.fn(async () => count);
    await openBulaoLog({
      ship: () => ship,
      count: counted,
      push: (p, props) => pushes.push([p, props]),
      toast: (t) => shown.push(t),
      failText: String,
    });
    // Both lists are compared at once, so a case that navigates also proves that no toast was
    // shown, and the other way round.
    expect([pushes, shown]).toEqual([pushed, toasts]);
    // Without a vessel the local database is not even opened.
    expect(counted).toHaveBeenCalledTimes(Object.keys(ship).length === 0 ? 0 : 1);
  });

  it("shows the database's own message when the phone's logs cannot be counted, and opens nothing", async () => {
    const pushes: string[] = [];
    const shown: string[] = [];
    const locked = new SqliteError('locked', '捕捞日志已在另一个窗口中打开，请关闭其他窗口后重试。');
    // openBulaoLog logs the failure before it shows the toast; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openBulaoLog({
      ship: () => ({ shipId: '1' }),
      count: async () => Promise.reject(locked),
      push: (p) => pushes.push(p),
      toast: (t) => shown.push(t),
      failText: (e) => (e as Error).message,
    });
    expect([pushes, shown]).toEqual([[], [locked.message]]);
  });
});

describe('news records', () => {
  it.each([
    ['a,b', 'a'],
    ['http://x/1.png', 'http://x/1.png'],
    ['', ''],
    [null, ''],
  ])('the cover of %j is %j', (coverImg, cover) => expect(firstCover(coverImg)).toBe(cover));

  // "2026-02-30" has the right shape but names no real day, so it gives "" just like text that is
  // no date.
  it.each([
    ['2026-04-28 09:30:00', '2026-04-28'],
    ['2026-04-28', '2026-04-28'],
    ['2026-02-30 09:30:00', ''],
    ['昨天', ''],
    [undefined, ''],
  ])('published %j shows %j', (time, date) => expect(publishDate(time)).toBe(date));

  // The first id is above 2^53, so it would lose digits as a JavaScript number. In the second, an
  // unencoded "&" would start another parameter and "#" a fragment, which is why the keys and the
  // hash are checked too.
  it.each(['1780000000000000012', '12&token=x#top', 'a b/c?d'])('the article page of id %j names exactly that id', (id) => {
    const url = new URL(newsDetailUrl('http://127.0.0.1:9/static/newsDetail.html?id=', id));
    expect([url.pathname, [...url.searchParams.keys()], url.searchParams.get('id'), url.hash]).toEqual([
      '/static/newsDetail.html',
      ['id'],
      id,
      '',
    ]);
  });
});

describe('industry news across a restart', () => {
  let harness: Harness;
  let disk: MemoryPreferences;

  beforeEach(async () => {
    harness = await startHarness();
    disk = new MemoryPreferences();
    resetStorage();
    await StorageService.open(disk);
  });
  afterEach(async () => harness.close());

  // NewsState reads the stored copy in its constructor, so an instance must be made after the
  // storage is opened, and a new one after a restart.
  const newsState = () =>
    new NewsState({
      get: getNewsList,
      stored: () => StorageService.getNewsMap(),
      store: (r) => StorageService.setNewsMap(r),
    });
  const restart = async () => {
    resetStorage();
    await StorageService.open(disk);
  };

  it('loads on a first start without network and ends with nothing to show', async () => {
    await harness.fault({ path: '/news/listAll', action: 'drop' });
    const news = newsState();
    expect([news.loading, news.records]).toEqual([true, []]);
    await news.load();
    // The failed load still clears the loading flag, but returns before anything is stored.
    expect([news.loading, news.records, StorageService.getNewsMap()]).toEqual([false, [], null]);
  });

  it('keeps the last news it loaded and shows it at once after a restart without network', async () => {
    const first = newsState();
    await first.load();
    expect(first.items).toHaveLength(10);
    const top = first.items[0]!;
    expect(top.cover).toMatch(/\/static\/news\/cover-\d\.svg$/);

    await restart();
    await harness.fault({ path: '/news/listAll', action: 'status', status: 500 });
    const second = newsState();
    // Compared before load() is called, so these rows can only come from the stored copy. The
    // failing load that follows must leave them in place.
    expect(second.items).toEqual(first.items);
    await second.load();
    expect([second.loading, second.items[0]]).toEqual([false, top]);
  });

  it('keeps the stored news when a load brings an empty page', async () => {
    await newsState().load();
    const stored = JSON.stringify(StorageService.getNewsMap()!.toJson());
    // This reply succeeds with status 200, so it passes the failure check in load() and is stopped
    // only by the check for zero records, ahead of both storing and showing.
    await harness.fault({
      path: '/news/listAll',
      action: 'status',
      status: 200,
      body: { code: 200, success: true, data: { records: [] }, msg: '' },
    });
    const news = newsState();
    await news.load();
    // The ten rows were read from storage at construction; comparing the JSON text shows that the
    // stored copy was not overwritten either.
    expect([news.items.length, JSON.stringify(StorageService.getNewsMap()!.toJson())]).toEqual([10, stored]);
  });
});
