// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import SeafoodListEditComponent from './SeafoodListEditComponent.vue';
import { SeafoodListViewEditKey } from './seafood_list_edit';
import { eventBus, FishLogEvent } from '../../../../core/events/event_bus';
import { FishItem, FishingLog } from '../../../../entities/haul/fishing_log';
import type { SpeciesEntry } from '../../../../entities/haul/catalogue';

const spec = (id: string, specName: string) => ({ id, specName, specWeight: '10' });
/**
 * Table order is A/S1, A/S2, B/S3, 杂鱼/普货. The tests lean on this shape: one species with two
 * specs, two with a single one, and a row whose label differs from its key.
 */
const catalogue: SpeciesEntry[] = [
  { id: '1', seafoodName: 'A', specVOList: [spec('11', 'S1'), spec('12', 'S2')] },
  { id: '2', seafoodName: 'B', specVOList: [spec('21', 'S3')] },
  { id: '3', seafoodName: '杂鱼', specVOList: [spec('31', '普货')] },
];

let wrapper: VueWrapper | null = null;
// Unmounting also takes the component out of document.body, so focus and rows don't leak into the
// next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Attached to the document because an element outside it can't become document.activeElement,
 * which the focus tests read.
 */
function show(log: FishingLog | null = null, list = catalogue): VueWrapper {
  wrapper = mount(SeafoodListEditComponent, { props: { catalogue: list, fishingLog: log }, attachTo: document.body });
  return wrapper;
}
/**
 * Looks the row up afresh at each call, so a field that replaced the edit button is found after a
 * redraw.
 */
const row = (w: VueWrapper, species: string, s: string) => w.find(`[data-species="${species}"] [data-spec="${s}"]`);
const striped = (el: { classes(): string[] }) => el.classes().includes('seafood-edit--striped');
/**
 * Works only while an editor is mounted; after unmounting, currentState is null and this would
 * throw.
 */
const inputs = () => SeafoodListViewEditKey.currentState!.getInputValues();

describe('SeafoodListEditComponent', () => {
  it('stripes every other spec row across species; only a one-row species takes its colour', () => {
    const w = show();
    // The stripe counter runs on across species: 0, 1, 2, 3 gives striped, plain, striped, plain.
    expect([row(w, 'A', 'S1'), row(w, 'A', 'S2'), row(w, 'B', 'S3'), row(w, '杂鱼', '普货')].map(striped)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // A's first row is striped, but with two rows its species cell stays plain. B's only row has
    // count 2, so its cell is striped too.
    expect(striped(w.find('[data-species="A"] .seafood-edit__species'))).toBe(false);
    expect(striped(w.find('[data-species="B"] .seafood-edit__species'))).toBe(true);
    expect(w.find('.seafood-edit__head').text()).toBe('渔货数量（箱）');
  });

  it('shows "普货" as a dash and keys it by its name', async () => {
    const w = show();
    expect(row(w, '杂鱼', '普货').find('.seafood-edit__spec').text()).toBe('—');
    await row(w, '杂鱼', '普货').find('.seafood-edit__edit').trigger('click');
    await row(w, '杂鱼', '普货').find('input').setValue('4');
    // The dash is display only: the inputs still use 普货, the name catch lines are matched by.
    expect(inputs()['杂鱼']).toEqual({ 普货: '4' });
  });

  it("opens a loaded haul's rows with their quantity; the first of two equal lines wins; other rows show the edit button", () => {
    const log = new FishingLog({
      fishItems: [
        new FishItem({ fishName: 'A', specName: 'S2', quantity: '5' }),
        new FishItem({ fishName: 'A', specName: 'S2', quantity: '9' }),
      ],
    });
    const w = show(log);
    // Equal lines are neither summed nor overwritten: the search stops at the first, so 5 and not
    // 14 or 9.
    expect((row(w, 'A', 'S2').find('input').element as HTMLInputElement).value).toBe('5');
    expect(row(w, 'A', 'S1').find('input').exists()).toBe(false);
    expect(row(w, 'A', 'S1').find('.seafood-edit__edit').exists()).toBe(true);
    // Rows never opened are reported too, as empty text, because drawing a row already creates its
    // status.
    expect(inputs()).toEqual({ A: { S1: '', S2: '5' }, B: { S3: '' }, 杂鱼: { 普货: '' } });
  });

  it('the edit button opens the field with the focus; the field keeps digits and one point', async () => {
    const w = show();
    await row(w, 'B', 'S3').find('.seafood-edit__edit').trigger('click');
    await nextTick();
    const field = row(w, 'B', 'S3').find('input');
    expect(document.activeElement).toBe(field.element);
    // 1, the first point and 5 stay; the second point and 箱 are dropped; 2 stays, giving 1.52.
    await field.setValue('1.5.箱2');
    expect((field.element as HTMLInputElement).value).toBe('1.52');
    expect(inputs().B).toEqual({ S3: '1.52' });
  });

  it('keeps typed quantities when a fresh catalogue arrives with the same names', async () => {
    const w = show();
    await row(w, 'A', 'S1').find('.seafood-edit__edit').trigger('click');
    await row(w, 'A', 'S1').find('input').setValue('7');
    // Both ids differ from the first catalogue. Statuses are found by species and spec name, so
    // the 7 survives.
    await w.setProps({ catalogue: [{ id: '9', seafoodName: 'A', specVOList: [spec('99', 'S1')] }] });
    expect((row(w, 'A', 'S1').find('input').element as HTMLInputElement).value).toBe('7');
    expect(inputs().A!.S1).toBe('7');
  });

  it('reports its inputs with FishLogEvent when it goes', async () => {
    const w = show();
    await row(w, 'A', 'S2').find('.seafood-edit__edit').trigger('click');
    await row(w, 'A', 'S2').find('input').setValue('3');
    const seen: FishLogEvent[] = [];
    const sub = eventBus.on(FishLogEvent).listen((e) => seen.push(e));
    w.unmount();
    // Cleared here so afterEach doesn't unmount the same wrapper a second time.
    wrapper = null;
    // Lets pending microtasks run before the listener is cancelled.
    await Promise.resolve();
    sub.cancel();
    expect(seen.map((e) => e.inputValues.A)).toEqual([{ S1: '', S2: '3' }]);
    expect(SeafoodListViewEditKey.currentState).toBeNull();
  });

  it("the keyboard's next key goes from one box count to the next grade's, across species, and closes after the last", async () => {
    const w = show();
    await row(w, 'A', 'S1').find('.seafood-edit__edit').trigger('click');
    await nextTick();
    const order: string[] = [];
    // Only the first field is opened by hand; each later turn reads whichever field Enter has
    // focused, so a broken step shows up in the order.
    for (let i = 0; i < 4; i++) {
      const active = document.activeElement as HTMLInputElement;
      const at = active.closest('[data-spec]') as HTMLElement;
      order.push(
        `${(at.closest('[data-species]') as HTMLElement).dataset.species}/${at.dataset.spec}/${active.getAttribute('enterkeyhint')}`,
      );
      active.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      await nextTick();
      await nextTick();
    }
    expect(order).toEqual(['A/S1/next', 'A/S2/next', 'B/S3/next', '杂鱼/普货/done']);
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    // Moving through the fields without typing must not count as an edit.
    expect(w.emitted('change')).toBeUndefined();
  });

  it('"同上一网" sets every row to the haul\'s count, empties the others and counts the lines without a row', async () => {
    const w = show();
    await row(w, 'B', 'S3').find('.seafood-edit__edit').trigger('click');
    await row(w, 'B', 'S3').find('input').setValue('8');
    const previous = new FishingLog({
      fishItems: [
        new FishItem({ fishName: 'A', specName: 'S2', quantity: '2.5' }),
        new FishItem({ fishName: '杂鱼', specName: '普货', quantity: '4' }),
        new FishItem({ fishName: 'C', specName: 'S9', quantity: '1' }),
      ],
    });
    // C/S9 has no row in the table, hence 1. B/S3 has no line in this haul, so its typed 8 is
    // emptied.
    expect(SeafoodListViewEditKey.currentState!.fillFrom(previous)).toBe(1);
    await nextTick();
    expect(inputs()).toEqual({ A: { S1: '', S2: '2.5' }, B: { S3: '' }, 杂鱼: { 普货: '4' } });
    expect((row(w, 'A', 'S2').find('input').element as HTMLInputElement).value).toBe('2.5');
    expect(row(w, 'A', 'S1').find('.seafood-edit__edit').exists()).toBe(true);
    // One change for the typed 8 and one for the whole fill, not one per row.
    expect(w.emitted('change')!.length).toBe(2);
  });
});
