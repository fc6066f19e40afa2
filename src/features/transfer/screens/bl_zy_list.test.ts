import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { ApiResponse } from '../../../core/net/api_response';
import { AppException } from '../../../core/net/app_exceptions';
import { ResultData } from '../../../core/net/result_data';
import { SubmitFishLog, SubmitFishLogResult } from '../records/submit_fish_log_result';
import { TransferFishLogResult } from '../records/transfer_fish_log_result';
import { ParseError } from '../../../core/json';
import {
  boxesTotal,
  dateHead,
  KEEPING_LIST,
  lineCountText,
  lineName,
  recordCountText,
  TRANSFER_LIST,
  transferMessage,
  transferPage,
  useTransferSelection,
  type TransferSummary,
} from './bl_zy_list';
import { usePagedList } from '../../../core/paging/use_paged_list';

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
const page = (records: SubmitFishLog[] | null, pages: number | null = 3) =>
  ApiResponse.completed(new SubmitFishLogResult({ code: 200, data: { records, pages } as never }));
const failure = () => ApiResponse.error<SubmitFishLogResult>(new AppException('服务器内部错误', 500));

/** The untransferred list as its screen makes it, its pages answered from a script; every request is recorded. */
function scripted(answers: Record<number, Array<() => ApiResponse<SubmitFishLogResult>>>) {
  const asked: number[] = [];
  const toasts: string[] = [];
  const applied: string[][] = [];
  const confirmed: TransferSummary[] = [];
  let answer = true;
  let applyReply: ApiResponse<ResultData> = ApiResponse.completed(new ResultData(200, true, null, ''));
  const toast = (t: string) => void toasts.push(t);
  const scope = effectScope();
  const { list, selection } = scope.run(() => {
    const list = usePagedList(
      transferPage(async (n) => {
        asked.push(n);
        const next = answers[n]?.shift();
        return next ? next() : page([]);
      }),
      { ...TRANSFER_LIST, toast },
    );
    const selection = useTransferSelection(list, {
      apply: async (ids) => {
        applied.push(ids);
        return applyReply;
      },
      toast,
      confirm: async (summary) => {
        confirmed.push(summary);
        return answer;
      },
    });
    return { list, selection };
  })!;
  return {
    list,
    selection,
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
    const { list, selection, asked } = scripted({
      1: [() => page([record('1'), record('2')], 2)],
      2: [() => page([record('3')], 2)],
      3: [() => page([record('9')], 2)],
    });
    await list.load();
    await list.next();
    await list.next();
    expect(asked).toEqual([1, 2, 3]);
    expect(list.records.value.map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(selection.marks.value).toEqual([false, false, false]);
    // Past the end the page number is not stepped back.
    expect(list.page).toBe(3);
  });

  it('steps back to the page before a failed one, so a failed first page is retried as page 1', async () => {
    const { list, asked } = scripted({ 1: [failure, () => page([record('1')])] });
    await list.load();
    expect([list.page, list.flags.error]).toEqual([0, true]);
    await list.retry();
    expect([asked, list.page, list.flags.error]).toEqual([[1, 1], 1, false]);
  });

  it.each([
    ['the untransferred list empties', TRANSFER_LIST, []],
    ['the transferred list and the history keep what they show', KEEPING_LIST, ['1']],
  ])('on an empty first page %s', async (_what, rules, shown) => {
    const replies = [page([record('1')]), page([])];
    const scope = effectScope();
    const list = scope.run(() =>
      usePagedList(
        transferPage(async () => replies.shift()!),
        rules,
      ),
    )!;
    await list.load();
    await list.load();
    expect(list.records.value.map((r) => r.id)).toEqual(shown);
    scope.stop();
  });

  it('reads a reply without a list or a page count as nothing to show, and a failure as its message', async () => {
    const fetchPage = transferPage<SubmitFishLog>(async (n) => [page(null), failure(), page([record('1')], null as never)][n - 1]!);
    expect(await fetchPage(1)).toEqual({ ok: true, records: null });
    expect(await fetchPage(2)).toEqual({ ok: false, message: '服务器内部错误。[500]' });
    expect(await fetchPage(3)).toMatchObject({ ok: true, pastEnd: true });
  });
});

describe('selection and transfer', () => {
  it("sends the selected records' ids in list order, then lists page 1 again with nothing selected", async () => {
    const three = () => page([record('11'), record('22'), record('33')]);
    let toastsAtReload: string[] | null = null;
    const reload = () => ((toastsAtReload = [...toasts]), page([record('22')]));
    const { list, selection, applied, toasts, asked } = scripted({ 1: [three, reload] });
    await list.load();
    selection.toggleMark(2);
    selection.toggleMark(0);
    selection.toggleMark(1);
    selection.toggleMark(1);
    expect(selection.selectedIds()).toEqual(['11', '33']);
    selection.toggleExpanded(1);
    expect(list.records.value[1]!.expanded).toBe(true);
    await list.next(); // page 2 is empty: nothing changes, the marks stay
    await selection.showTransferDialog();
    expect(applied).toEqual([['11', '33']]);
    // Shown once the reload has ended, since the end of a request clears the toasts on screen.
    expect([toastsAtReload, toasts]).toEqual([[], ['转运成功 !!']]);
    expect(asked).toEqual([1, 2, 1]);
    expect([list.page, selection.marks.value, list.records.value.map((r) => r.id)]).toEqual([1, [false], ['22']]);
  });

  it('sends nothing without a selection', async () => {
    const { list, selection, applied, toasts, confirmed } = scripted({ 1: [() => page([record('1')])] });
    await list.load();
    await selection.showTransferDialog();
    expect([applied, toasts, confirmed]).toEqual([[], ['请选择要转运的渔货'], []]);
  });

  it('asks first with the count of records and their remaining boxes; a cancel sends nothing and keeps the selection', async () => {
    const boxes = (id: string, quantity: string, stock: string) => new SubmitFishLog({ id, date: '2024-03-05 00:00:00', quantity, stock });
    const { list, selection, applied, confirmed, asked, decline, toasts } = scripted({
      1: [() => page([boxes('1', '12.50', '4.25'), boxes('2', '3.00', '3.00'), boxes('3', '0.10', '0.20')])],
    });
    await list.load();
    selection.toggleMark(0);
    selection.toggleMark(2);
    decline();
    await selection.showTransferDialog();
    expect([confirmed, applied, asked, selection.marks.value, toasts]).toEqual([
      [{ records: 2, boxes: '4.45' }],
      [],
      [1],
      [true, false, true],
      [],
    ]);
  });

  it("keeps the selection when the transfer fails, with the server's message", async () => {
    const { list, selection, toasts, asked, failApply } = scripted({ 1: [() => page([record('1'), record('2')])] });
    await list.load();
    selection.toggleMark(1);
    failApply();
    await selection.showTransferDialog();
    expect([toasts, asked, selection.marks.value]).toEqual([['转运记录不存在。[400]'], [1], [false, true]]);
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
    const scope = effectScope();
    const { list, selection } = scope.run(() => {
      const list = usePagedList(
        transferPage((n) => new Promise<ApiResponse<SubmitFishLogResult>>((answer) => pending.push({ n, answer }))),
        { ...TRANSFER_LIST, toast: () => {} },
      );
      const selection = useTransferSelection(list, {
        apply: async () => ApiResponse.completed(new ResultData(200, true, null, 'ok')),
        toast: () => {},
        confirm: async () => true,
      });
      return { list, selection };
    })!;
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const first = list.load();
    pending.shift()!.answer(page([record('1')]));
    await first;
    selection.toggleMark(0);
    const slow = list.next();
    const transfer = selection.showTransferDialog();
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
    expect([list.page, list.records.value.map((r) => r.id), selection.marks.value]).toEqual([1, ['2'], [false]]);
    scope.stop();
  });
});
