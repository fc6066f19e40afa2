// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { showSingleCupertinoPicker } from './single_picker';

async function open(items: string[]): Promise<string[]> {
  const results: string[] = [];
  showSingleCupertinoPicker(null, items, (v) => results.push(v));
  await nextTick();
  await nextTick();
  return results;
}

// The newest sheet: a closed one may still be on its way out.
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.single-picker__bar button')].filter((b) => b.textContent === text).at(-1)!;

describe('showSingleCupertinoPicker', () => {
  it('"确认" before the wheel moved gives the empty text, once', async () => {
    const results = await open(['船长', '大副', '船员']);
    expect([...document.querySelectorAll('.single-picker .van-picker-column__item')].map((e) => e.textContent)).toEqual(['船长', '大副', '船员']);
    button('确认').click();
    button('确认').click();
    expect(results).toEqual(['']);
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
