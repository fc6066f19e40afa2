import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { ApiResponse } from '../../../core/net/api_response';
import { AppException } from '../../../core/net/app_exceptions';
import { ResultData } from '../../../core/net/result_data';
import { SubmitFishLog, SubmitFishLogResult } from '../records/submit_fish_log_result';
import { TransferFishLogResult } from '../records/transfer_fish_log_result';
import { ParseError } from '../../../core/json';
import {
  boxesTotal,
  dateHead,
  lineCountText,
  lineName,
  PagedList,
  recordCountText,
  transferMessage,
  UnZyListState,
  type PageReply,
  type TransferSummary,
} from './bl_zy_list';

describe('count texts', () => {
  it.each([
    ['all on board', '12.50', '12.50', '数量：12.5 箱', '12.5 箱 '],
    ['part transferred', '12.50', '4', '剩余:4箱 / 总:12.5箱', '剩余:4箱 / 总:12.5箱 '],
    ['whole numbers written with zeros', '3.00', '3.0', '剩余:3箱 / 总:3箱', '剩余:3箱 / 总:3箱 '],
    ['both absent', null, null, '数量： 箱', ' 箱 '],
    ['stock absent', '2', null, '剩余:箱 / 总:2箱', '剩余:箱 / 总:2箱 '],
  ])('%s: quantity %j, stock %j', (_what, quantity, stock, record, line) => {
    expect(recordCountText(quantity, stock)).toBe(record);
    expect(lineCountText(quantity, stock)).toBe(line);
  });

  it.each([
    ['2024-03-05 00:00:00', '2024-03-05'],
    ['2024-3-5', '2024-3-5'],
    [null, ''],
  ])('the date %j shows as %j', (date, shown) => expect(dateHead(date)).toBe(shown));

  it('names a line by species and spec', () => {
    expect([lineName('带鱼', '大'), lineName('带鱼', null), lineName(null, null)]).toEqual(['带鱼(大)', '带鱼()', '()']);
  });
});

const record = (id: string | null, quantity = '3') => new SubmitFishLog({ id, date: '2024-03-05 00:00:00', quantity, stock: quantity });
const page = (records: SubmitFishLog[] | null, pages = 3) =>
  ApiResponse.completed(new SubmitFishLogResult({ code: 200, data: { records, pages } as never }));
const failure = () => ApiResponse.error<SubmitFishLogResult>(new AppException('服务器内部错误', 500));

/** A list whose pages answer from a script; every request is recorded. */
function scripted(answers: Record<number, Array<() => ApiResponse<SubmitFishLogResult>>>) {
  const asked: number[] = [];
  const toasts: string[] = [];
  const applied: string[][] = [];
  const confirmed: TransferSummary[] = [];
  let answer = true;
  let applyReply: ApiResponse<ResultData> = ApiResponse.completed(new ResultData(200, true, null, ''));
  const state = new UnZyListState<SubmitFishLogResult>(
    {
      fetch: async (n) => {
        asked.push(n);
        const next = answers[n]?.shift();
        return next ? next() : page([]);
      },
      toast: (t) => toasts.push(t),
      alive: () => true,
    },
    {
      apply: async (ids) => {
        applied.push(ids);
        return applyReply;
      },
      toast: (t) => toasts.push(t),
      confirm: async (summary) => {
        confirmed.push(summary);
        return answer;
      },
    },
  );
  return {
    state,
    asked,
    toasts,
    applied,
    confirmed,
    decline: () => (answer = false),
    failApply: () => (applyReply = ApiResponse.error(new AppException('转运记录不存在', 400))),
  };
}

describe('paging', () => {
  it('replaces on page 1, appends later pages while the server has them, and adds nothing past the last page', async () => {
    const { state, asked } = scripted({
      1: [() => page([record('1'), record('2')], 2)],
      2: [() => page([record('3')], 2)],
      3: [() => page([record('9')], 2)],
    });
    await state.getList();
    await state.loadMore();
    await state.loadMore();
    expect(asked).toEqual([1, 2, 3]);
    expect(state.records.map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(state.marks).toEqual([false, false, false]);
    // Past the end the page number is not stepped back.
    expect(state.page).toBe(3);
  });

  it('steps back after a failed page, with the error as a toast, and asks for the same page again on the next pull', async () => {
    const { state, asked, toasts } = scripted({
      1: [() => page([record('1')])],
      2: [() => page([record('2')])],
      3: [failure, () => page([record('3')])],
    });
    await state.getList();
    await state.loadMore();
    await state.loadMore();
    expect([state.page, state.failed, toasts]).toEqual([2, true, ['服务器内部错误。[500]']]);
    expect(state.records.map((r) => r.id)).toEqual(['1', '2']);
    await state.loadMore();
    expect(asked).toEqual([1, 2, 3, 3]);
    expect([state.page, state.failed, state.records.map((r) => r.id)]).toEqual([3, false, ['1', '2', '3']]);
  });

  it('retries page 1 from the empty list after the first page failed, and ignores pulls while a page loads', async () => {
    const asked: number[] = [];
    let answer!: (reply: ApiResponse<SubmitFishLogResult>) => void;
    const list = new PagedList<SubmitFishLog, SubmitFishLogResult>(
      { fetch: (n) => (asked.push(n), new Promise((resolve) => (answer = resolve))), toast: () => {}, alive: () => true },
      true,
    );
    const first = list.getList();
    answer(failure());
    await first;
    expect([list.page, list.failed, list.records]).toEqual([0, true, []]);
    const again = list.retry();
    expect(list.loading).toBe(true);
    await list.loadMore();
    await list.retry();
    answer(page([record('1')]));
    await again;
    expect(asked).toEqual([1, 1]);
    expect([list.page, list.failed, list.records.map((r) => r.id)]).toEqual([1, false, ['1']]);
  });

  it.each([
    ['the untransferred list empties', true, []],
    ['the transferred list keeps what it shows', false, ['1']],
  ])('on an empty first page %s', async (_what, clears, shown) => {
    let first = true;
    const list = new PagedList<SubmitFishLog, PageReply<SubmitFishLog>>(
      {
        fetch: async () => {
          const reply = first ? page([record('1')]) : page([]);
          first = false;
          return reply;
        },
        toast: () => {},
        alive: () => true,
      },
      clears,
    );
    await list.getList();
    await list.getList();
    expect(list.records.map((r) => r.id)).toEqual(shown);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let alive = true;
    const list = new PagedList<SubmitFishLog>(
      { fetch: async () => ((alive = false), page([record('1')])), toast: () => {}, alive: () => alive },
      true,
    );
    await list.getList();
    expect(list.records).toEqual([]);
  });
});

describe('selection and transfer', () => {
  it("sends the selected records' ids in list order, then lists page 1 again with nothing selected", async () => {
    const three = () => page([record('11'), record('22'), record('33')]);
    let toastsAtReload: string[] | null = null;
    const reload = () => ((toastsAtReload = [...toasts]), page([record('22')]));
    const { state, applied, toasts, asked } = scripted({ 1: [three, reload] });
    await state.getList();
    state.toggleMark(2);
    state.toggleMark(0);
    state.toggleMark(1);
    state.toggleMark(1);
    expect(state.selectedIds()).toEqual(['11', '33']);
    state.toggleExpanded(1);
    expect(state.records[1]!.expanded).toBe(true);
    await state.loadMore(); // page 2 is empty: nothing changes, the marks stay
    await state.showTransferDialog();
    expect(applied).toEqual([['11', '33']]);
    // Shown once the reload has ended, since the end of a request clears the toasts on screen.
    expect([toastsAtReload, toasts]).toEqual([[], ['转运成功 !!']]);
    expect(asked).toEqual([1, 2, 1]);
    expect([state.page, state.marks, state.records.map((r) => r.id)]).toEqual([1, [false], ['22']]);
  });

  it('sends nothing without a selection', async () => {
    const { state, applied, toasts, confirmed } = scripted({ 1: [() => page([record('1')])] });
    await state.getList();
    await state.showTransferDialog();
    expect([applied, toasts, confirmed]).toEqual([[], ['请选择要转运的渔货'], []]);
  });

  it('asks first with the count of records and their remaining boxes; a cancel sends nothing and keeps the selection', async () => {
    const boxes = (id: string, quantity: string, stock: string) => new SubmitFishLog({ id, date: '2024-03-05 00:00:00', quantity, stock });
    const { state, applied, confirmed, asked, decline, toasts } = scripted({
      1: [() => page([boxes('1', '12.50', '4.25'), boxes('2', '3.00', '3.00'), boxes('3', '0.10', '0.20')])],
    });
    await state.getList();
    state.toggleMark(0);
    state.toggleMark(2);
    decline();
    await state.showTransferDialog();
    expect([confirmed, applied, asked, state.marks, toasts]).toEqual([[{ records: 2, boxes: '4.45' }], [], [1], [true, false, true], []]);
  });

  it("keeps the selection when the transfer fails, with the server's message", async () => {
    const { state, toasts, asked, failApply } = scripted({ 1: [() => page([record('1'), record('2')])] });
    await state.getList();
    state.toggleMark(1);
    failApply();
    await state.showTransferDialog();
    expect([toasts, asked, state.marks]).toEqual([['转运记录不存在。[400]'], [1], [false, true]]);
  });
});

describe("the confirmation's numbers", () => {
  it.each([
    [['12.50', '3'], '15.5'],
    [['0.1', '0.2'], '0.3'],
    [['1.005', '2.995'], '4'],
    [['999999.999', '0.001'], '1000000'],
    [[null, 'x', '', '7'], '7'],
    [[], '0'],
  ])('%j together are %s boxes', (counts, total) => expect(boxesTotal(counts)).toBe(total));

  it('names what goes, that it cannot be taken back, and the carrier vessels when the server listed some', () => {
    expect(transferMessage({ records: 2, boxes: '15.5' }, [])).toBe('将转交 2 条记录，共 15.5 箱。\n转交后不能撤回。');
    expect(transferMessage({ records: 1, boxes: '3' }, ['浙衡渔冷00202', '浙衡渔运00201'])).toBe(
      '将转交 1 条记录，共 3 箱。\n转交后不能撤回。\n可接收的运输渔船：\n浙衡渔冷00202、浙衡渔运00201',
    );
  });
});

describe('reply records', () => {
  it('reads the untransferred page with its catch lines, an expanded flag that starts false', () => {
    const reply = SubmitFishLogResult.fromJson({
      code: 200,
      success: true,
      msg: '操作成功',
      data: {
        current: 1,
        pages: 1,
        size: 10,
        total: 1,
        records: [
          {
            id: '17',
            date: '2024-03-05 00:00:00',
            createTime: 'x',
            quantity: '3.00',
            stock: '1.50',
            fishItems: [{ fishName: '带鱼', quantity: '3.00', stock: '1.50', version: 1, id: 5, specName: '大' }],
          },
        ],
      },
    });
    const [r] = reply.data!.records!;
    expect([r!.id, r!.stock, r!.expanded, r!.fishItems![0]!.id, r!.fishItems![0]!.version]).toEqual(['17', '1.50', false, '5', 1]);
  });

  it.each([
    ['a catch line without its required fishName', { data: { records: [{ fishItems: [{ quantity: '1' }] }] } }],
    ['records that are not a list', { data: { records: {} } }],
    ['a page number that is a text', { data: { pages: '2' } }],
  ])('refuses %s', (_what, json) => expect(() => SubmitFishLogResult.fromJson(json)).toThrow(ParseError));

  it('reads any id and quantity of the transferred list as text', () => {
    const reply = TransferFishLogResult.fromJson({
      data: {
        records: [
          { id: 99, deliveryDate: '2024-03-05 10:00', deliveryLogs: [{ id: 7, quantity: 3.5, status: 1, fishItems: [{ id: true }] }] },
        ],
      },
    });
    const log = reply.data!.records![0]!.deliveryLogs![0]!;
    expect([reply.data!.records![0]!.id, log.id, log.quantity, log.expanded, log.fishItems![0]!.id]).toEqual([
      '99',
      '7',
      '3.5',
      false,
      'true',
    ]);
  });
});

describe('a reload and a slow page', () => {
  it('drops a next page that lands after the transfer reloaded the list', async () => {
    const pending: Array<{ n: number; answer: (reply: ApiResponse<SubmitFishLogResult>) => void }> = [];
    const state = new UnZyListState<SubmitFishLogResult>(
      { fetch: (n) => new Promise((answer) => pending.push({ n, answer })), toast: () => {}, alive: () => true },
      { apply: async () => ApiResponse.completed(new ResultData(200, true, null, 'ok')), toast: () => {}, confirm: async () => true },
    );
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const first = state.getList();
    pending.shift()!.answer(page([record('1')]));
    await first;
    state.toggleMark(0);
    const slow = state.loadMore();
    const transfer = state.showTransferDialog();
    await tick();
    // The reload's page 1 is answered as soon as it is asked; the page 2 asked before it answers last.
    const answerReload = () => {
      const reload = pending.findIndex((p) => p.n === 1);
      if (reload >= 0) pending.splice(reload, 1)[0]!.answer(page([record('2')]));
    };
    answerReload();
    await tick();
    pending
      .splice(
        pending.findIndex((p) => p.n === 2),
        1,
      )[0]!
      .answer(page([record('late')]));
    await slow;
    await tick();
    answerReload();
    await transfer;
    expect([state.page, state.records.map((r) => r.id), state.marks]).toEqual([1, ['2'], [false]]);
  });
});

describe('held reactive by its screen', () => {
  it('shows what a page and a failure write', async () => {
    const replies = [page([record('1')]), failure()];
    const state = reactive(new PagedList<SubmitFishLog>({ fetch: async () => replies.shift()!, toast: () => {}, alive: () => true }, true));
    // One computed per flag: each must be told of its own change.
    const count = computed(() => state.records.length);
    const failed = computed(() => state.failed);
    const loading = computed(() => state.loading);
    const shown = () => [count.value, failed.value, loading.value];
    expect(shown()).toEqual([0, false, false]);
    await state.getList();
    expect(shown()).toEqual([1, false, false]);
    await state.loadMore();
    expect(shown()).toEqual([1, true, false]);
  });
});
