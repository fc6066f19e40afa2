// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { showSingleCupertinoPicker } from './single_picker';

async function open(items: string[], current?: string): Promise<string[]> {
  const results: string[] = [];
  showSingleCupertinoPicker(null, items, (v) => results.push(v), current);
  await nextTick();
  await nextTick();
  return results;
}

// The newest sheet: a closed one may still be on its way out.
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.single-picker__bar button')].filter((b) => b.textContent === text).at(-1)!;

describe('showSingleCupertinoPicker', () => {
  const highlighted = () => [...document.querySelectorAll('.single-picker .van-picker-column__item--selected')].at(-1)?.textContent;

  it('"确认" before the wheel moved gives the highlighted first item, once', async () => {
    const results = await open(['船长', '大副', '船员']);
    expect([...document.querySelectorAll('.single-picker .van-picker-column__item')].slice(-3).map((e) => e.textContent)).toEqual([
      '船长',
      '大副',
      '船员',
    ]);
    expect(highlighted()).toBe('船长');
    button('确认').click();
    button('确认').click();
    expect(results).toEqual(['船长']);
  });

  it('opens on the current text, and "确认" gives it', async () => {
    const results = await open(['船长', '大副', '船员'], '船员');
    expect(highlighted()).toBe('船员');
    button('确认').click();
    expect(results).toEqual(['船员']);
  });

  it('"取消" gives the empty text', async () => {
    const results = await open(['船长', '大副']);
    button('取消').click();
    expect(results).toEqual(['']);
  });

  it('starts at the empty entry when the items have one, so "确认" gives it', async () => {
    const results = await open(['船长', '', '船员']);
    button('确认').click();
    expect(results).toEqual(['']);
  });
});
