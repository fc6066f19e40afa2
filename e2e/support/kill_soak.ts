// The kill-the-browser soak. A crew member records hauls through the form (catch lines first, then
// the four positions in the dialog, then both times in the pickers), hands them over and opens
// refused ones again, while the server fails uploads on both sides of its store and the browser is
// killed at any moment: during start-up, mid-entry, right after "保存", with several hauls queued.
// The phone's clock is moved back and forward between browser lives, and now and then a second tab
// opens. The soak keeps its own ledger of what it typed and compares every haul on the server with
// it, field by field; the last life starts clean and must have sent every queued haul within 30 s
// without a tap. Run by the journey (a few kills) and by `npm run soak` (a hundred and more).
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn } from './stand_in';
import { kill, launchKillable } from './killable';
import { captainStorage, FILL, type DbModule } from './logbook';
import type { FaultRule } from '../../server/faults';
import { prepareStorage } from './sign_in';

export type FaultKind = '500' | 'stall' | 'drop' | 'truncate' | 'storedDrop' | 'storedStall' | 'storedTruncate' | 'refuse';
/** Before the store: the haul never reaches it. After: stored, then the reply is lost, held or cut. */
export const FAULT_KINDS: readonly FaultKind[] = [
  '500',
  'stall',
  'drop',
  'truncate',
  'storedDrop',
  'storedStall',
  'storedTruncate',
  'refuse',
];

export interface SoakOptions {
  kills: number;
  /** Share of uploads that fail (default 1/4). */
  failRate?: number;
  faults?: readonly FaultKind[];
  seed?: number;
  /** How long a stall holds a request; past the app's 15 s timeout by default. */
  stallMs?: number;
  /** The longest a browser life lasts before its kill (ms). */
  maxKillDelayMs?: number;
  log?: (line: string) => void;
  /** Logs how long each step of each haul took. */
  verbose?: boolean;
}

export interface SoakFigures {
  kills: number;
  /** Hauls the journey began to type (its first catch line entered). */
  typed: number;
  /** Of those, hauls on the phone or on the server at the end. */
  kept: number;
  /** Killed before its first box count was written (not seen in the table, and younger than WRITE_BOUND_MS): allowed to go. */
  droppedMidEntry: number;
  onServer: number;
  /** Hauls closed by "保存" (or whose first box count was written before the kill) that are nowhere, or never reached the server. */
  lost: number;
  duplicated: number;
  /** Hauls whose stored or uploaded fields differ from what was typed (day, number, times, positions, catch lines). */
  wrongContent: number;
  /** Queued 30 s after a clean start with a good network and no tap. */
  heldBack: number;
  /** Steps of the crew that failed with the browser alive (a wait in vain, a control missing). */
  stepFailures: number;
  /** "自动获取" presses, and of them those whose answer came while the crew typed the section by hand. */
  autoGets: number;
  lateAnswersRaced: number;
  /**
   * The longest an entry was certainly not in the table yet (a read begun that long after it missed
   * it), and the longest until the watcher saw it there (its reads included).
   */
  slowestWriteMs: number;
  slowestSeenMs: number;
  refusals: number;
  clockShifts: number;
  secondTabs: number;
  uploadsTried: number;
  uploadsFailed: Record<FaultKind, number>;
  problems: string[];
  seed: number;
}

/** A small seeded generator, so a failing soak can be run again as it was. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const REFUSAL = '请核对本网数据后重新提交';
const TRACK = '/v2/bxtMonitor/getTrackByUser';
/**
 * What was entered this long before a kill must have been written: the form writes each step at
 * once. What the watcher saw in the table counts as written from then on, whatever its age.
 */
export const WRITE_BOUND_MS = 1_500;

function faultRule(kind: FaultKind, stallMs: number): FaultRule {
  switch (kind) {
    case '500':
      return { path: FILL, action: 'status', status: 500, body: { code: 500, success: false, msg: '服务器内部错误' } };
    case 'stall':
      return { path: FILL, action: 'stall', ms: stallMs };
    case 'drop':
      return { path: FILL, action: 'drop' };
    case 'truncate':
      return { path: FILL, action: 'truncate' };
    case 'storedDrop':
      return { path: FILL, action: 'afterDrop' };
    case 'storedStall':
      return { path: FILL, action: 'afterStall', ms: stallMs };
    case 'storedTruncate':
      return { path: FILL, action: 'afterTruncate' };
    case 'refuse':
      return { path: FILL, action: 'status', status: 400, body: { code: 400, success: false, msg: REFUSAL } };
  }
}

// ---- what the journey types ------------------------------------------------------------------

type Box = 'downLongitude' | 'downLatitude' | 'upLongitude' | 'upLatitude';
const BOXES: Box[] = ['downLongitude', 'downLatitude', 'upLongitude', 'upLatitude'];
const BOX_CSS: Record<Box, string> = {
  downLongitude: '.bl-edit-page__down .bl-edit-page__longitude',
  downLatitude: '.bl-edit-page__down .bl-edit-page__latitude',
  upLongitude: '.bl-edit-page__up .bl-edit-page__longitude',
  upLatitude: '.bl-edit-page__up .bl-edit-page__latitude',
};
type Field = 'line0' | 'line1' | Box | 'downTime' | 'upTime';
const FIELDS: Field[] = ['line0', 'line1', ...BOXES, 'downTime', 'upTime'];

interface Line {
  species: string;
  spec: string;
  quantity: string;
}

/**
 * One entry into a field, as the ledger keeps it: a value typed or seen, or a "自动获取" press whose
 * answer may land (a position in the vessel's waters) or whose time lies in a window of the phone's clock.
 */
type Entry = {
  at: number;
  /** When the table showed it. */ seenAt?: number;
  /** The last read begun after it that missed it. */ missedAt?: number;
} & ({ value: string } | { autoPosition: true } | { autoTime: [from: string, to: string] });

type AutoMode = 'wait' | 'race';

interface TypedHaul {
  /** The first line's box count, six digits: no prefix of one marker is another's. */
  marker: string;
  lines: [Line, Line];
  /** What the crew means to type by hand (a position taken from an answer replaces its box's). */
  positions: Record<Box, [degrees: string, minutes: string]>;
  times: { down: [number, number]; up: [number, number] };
  /** "自动获取" in these sections on the first form: waiting for its answer, or typing over a late one. */
  auto: Partial<Record<Section, AutoMode>>;
  /** Every entry into each field, oldest first; after each kill only what the phone kept. */
  entries: Partial<Record<Field, Entry[]>>;
  /** When each field was last entered (ms since the epoch, the soak's clock). */
  enteredAt: Partial<Record<Field, number>>;
  /** The phone clock's day when the first line was typed, and a few seconds later. */
  days: Set<string>;
  /** The form closed after "保存". */
  closed: boolean;
  /** Killed before anything could be written: not expected anywhere. */
  dropped: boolean;
}

type Section = 'down' | 'up';

function boxText([degrees, minutes]: [string, string]): string {
  return (degrees === '' ? '' : `${degrees}°`) + (minutes === '' ? '' : `${minutes}'`);
}

function boxParts(text: string): [string, string] {
  const m = /^(-?\d+)?(?:°)?(?:([\d.]+)')?$/.exec(text);
  return [m?.[1] ?? '', m?.[2] ?? ''];
}

/** An answer of the terminal or the track as the form shows it: degrees and two-decimal minutes, east of the islands. */
function plausibleAnswer(box: Box, text: string): boolean {
  const m = /^(\d+)°(\d{1,2}\.\d{2})'$/.exec(text);
  if (!m) return false;
  const value = Number(m[1]) + Number(m[2]) / 60;
  return box.endsWith('Longitude') ? value > 122.5 && value < 123.3 : value > 29.5 && value < 30.2;
}

/** Whole seconds of arc of a minutes text, worked in exact decimals and rounded half up. */
function arcSeconds(minutes: string): bigint {
  const [whole, fraction = ''] = minutes.split('.');
  const scale = 10n ** BigInt(fraction.length);
  const sixty = BigInt((whole || '0') + fraction) * 60n;
  return sixty / scale + (2n * (sixty % scale) >= scale ? 1n : 0n);
}

/** The upload form, worked out here on its own: degrees and arc-seconds, a whole 60 carried. */
function expectedUpload([degrees, minutes]: [string, string]): string {
  if (degrees === '' && minutes === '') return '';
  const s = arcSeconds(minutes || '0');
  return `${BigInt(degrees || '0') + s / 3600n}.${s % 3600n}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The minute a time text names, "YYYY-MM-DD hh:mm". */
const minuteOf = (text: string): string => text.slice(0, 16);

/** A moment as the phone writes it, "YYYY-MM-DD hh:mm:ss.mmm" in China. */
function timeText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 23);
}

/** Whether one entry lets the field hold `text`; `minuteOnly` when only the minute is shown (a time on the form). */
function fits(field: Field, entry: Entry, text: string, minuteOnly: boolean): boolean {
  if ('value' in entry) return minuteOnly ? minuteOf(entry.value) === minuteOf(text) : entry.value === text;
  if ('autoPosition' in entry) return (BOXES as string[]).includes(field) && plausibleAnswer(field as Box, text);
  const [from, to] = entry.autoTime;
  if (minuteOnly) return minuteOf(text) >= minuteOf(from) && minuteOf(text) <= minuteOf(to);
  return text.slice(0, 23) >= from && text.slice(0, 23) <= to;
}

/**
 * The entries a field may hold: the last one written for sure (`settled`) and every one after it.
 * An answer asked for may not have come, so what was there before it stays possible.
 */
function possible(entries: Entry[] = [], settled: (e: Entry) => boolean): Entry[] {
  let list: Entry[] = [{ at: 0, value: '' }];
  for (const e of entries) list = settled(e) && !('autoPosition' in e) ? [e] : [...list, e];
  return list;
}

/** Whether an entry was written for sure by `moment`: the table showed it, or it is older than the bound. */
const writtenBy =
  (moment: number) =>
  (e: Entry): boolean =>
    (e.seenAt !== undefined && e.seenAt <= moment) || e.at < moment - WRITE_BOUND_MS;

function describe(list: Entry[]): string {
  return list
    .map((e) => ('value' in e ? e.value || '(empty)' : 'autoPosition' in e ? '(an answer)' : `(a time from ${e.autoTime.join(' to ')})`))
    .join(' or ');
}

/** The day in China of a moment (the phone runs on Asia/Shanghai). */
function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

/** "2026年12月20日 8时5分" → "2026-12-20 08:05:00.000". */
function timeTextOf(shown: string): string | null {
  const m = /(\d{4})年(\d{1,2})月(\d{1,2})日 (\d{1,2})时(\d{1,2})分/.exec(shown);
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))} ${pad(Number(m[4]))}:${pad(Number(m[5]))}:00.000` : null;
}

interface PhoneRow {
  tag: string;
  state: number;
  day: string;
  number: number;
  marker: string | null;
  positions: Record<Box, string>;
  downTime: string;
  upTime: string;
  lines: Array<{ fishName: string; specName: string; quantity: string }>;
}

async function phoneRows(page: Page): Promise<PhoneRow[]> {
  return page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    const conn = await m.DatabaseHelper.instance.database;
    const rows = await conn.query('SELECT * FROM fishing_log ORDER BY rowid');
    return rows.map((r) => {
      let items: Array<{ fishName?: string; specName?: string; quantity?: string }> = [];
      try {
        items = JSON.parse(String(r.fishItems ?? '[]'));
      } catch {}
      const lines = items.map((i) => ({
        fishName: String(i.fishName ?? ''),
        specName: String(i.specName ?? ''),
        quantity: String(i.quantity ?? ''),
      }));
      const first = lines.find((l) => l.fishName === '带鱼' && l.specName === '大');
      return {
        tag: String(r.tag),
        state: Number(r.state),
        day: String(r.localCurrentTime ?? ''),
        number: Number(r.number),
        marker: first?.quantity ?? null,
        positions: {
          downLongitude: String(r.downLongitude ?? ''),
          downLatitude: String(r.downLatitude ?? ''),
          upLongitude: String(r.upLongitude ?? ''),
          upLatitude: String(r.upLatitude ?? ''),
        },
        downTime: String(r.downTime ?? ''),
        upTime: String(r.upTime ?? ''),
        lines,
      };
    });
  });
}

interface ServerHaul {
  id: string;
  tag: string;
  log_date: string;
  number: number;
  down_time: string | null;
  up_time: string | null;
  down_longitude: string | null;
  down_latitude: string | null;
  up_longitude: string | null;
  up_latitude: string | null;
  lines: Array<{ fish_name: string; spec_name: string; spec_weight: string; fish_id: string; spec_id: string; quantity: string }>;
}

function serverHauls(standIn: StandIn): ServerHaul[] {
  const db = standIn.app.store.db;
  const hauls = db.prepare('SELECT * FROM fishing_hauls ORDER BY received_at, id').all() as ServerHaul[];
  const lines = db.prepare('SELECT * FROM fishing_haul_items WHERE haul_id = ? ORDER BY line');
  return hauls.map((h) => ({ ...h, lines: lines.all(h.id) as ServerHaul['lines'] }));
}

// ---- the soak ----------------------------------------------------------------------------------

export async function runKillSoak(options: SoakOptions): Promise<SoakFigures> {
  const seed = options.seed ?? Date.now() % 1_000_000;
  const rand = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const failRate = options.failRate ?? 1 / 4;
  const kinds = options.faults ?? FAULT_KINDS;
  const stallMs = options.stallMs ?? 16_000;
  const maxDelay = options.maxKillDelayMs ?? 40_000;
  const log = options.log ?? (() => undefined);
  const standIn = await startStandIn();
  const switchboard = standIn.app.standIn.faults;
  const storage = captainStorage(standIn);
  const catalogue = standIn.app.store.db
    .prepare(
      'SELECT s.seafood_name AS species, p.spec_name AS spec, p.id AS specId, s.id AS fishId, p.spec_weight AS weight FROM species s JOIN species_specs p ON p.species_id = s.id',
    )
    .all() as Array<{ species: string; spec: string; specId: string; fishId: string; weight: string }>;
  const otherSpecs = catalogue.filter((c) => !(c.species === '带鱼' && c.spec === '大'));
  const profile = mkdtempSync(join(tmpdir(), 'kill-soak-'));
  const ledger = new Map<string, TypedHaul>();
  // What the phone showed for each haul (by marker), last seen: its tag, day and number.
  const shown = new Map<string, { tag: string; day: string; number: number }>();
  // The last row the watcher saw for each marker, and when (for the report of a haul kept short).
  const lastSeen = new Map<string, { row: PhoneRow; at: number }>();
  // Each field's values as the watcher saw them in the table, and when; and how long the slowest
  // entry took to show there (the form writes at once, the machine may not run it at once).
  const tableSeen = new Map<string, Partial<Record<Field, Array<{ value: string; at: number }>>>>();
  let slowestWriteMs = 0;
  let slowestSeenMs = 0;
  const failed = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;
  const problems: string[] = [];
  // Hauls found with other content than typed on the phone (kept after a kill, or shown on a reopened form).
  const wrongHauls = new Set<string>();
  let lastKillAt = 0;
  let stepFailures = 0;
  let autoGets = 0;
  let lateAnswersRaced = 0;
  // The position answers of this life: how many are on their way, when the last one came in, and
  // how the terminal answers the next request (it is reached through the soak, so it can be late).
  const answers = { inFlight: 0, lastAt: 0 };
  let answerPlan = { terminal: true, delayMs: 0 };
  const terminalUrl = standIn.app.standIn.terminal?.url ?? null;
  let tried = 0;
  let refusals = 0;
  let clockShifts = 0;
  let secondTabs = 0;
  let next = 0;
  let offsetMs = 0;

  const problem = (text: string): void => {
    problems.push(text);
    log(`  ! ${text}`);
  };
  const phoneNow = (): number => Date.now() + offsetMs;

  /** Down up to five hours back, up after it, neither past the phone's clock; both on its day. */
  function freshTimes(): TypedHaul['times'] {
    const now = new Date(phoneNow() + 8 * 3600_000);
    const nowMinute = now.getUTCHours() * 60 + now.getUTCMinutes();
    const down = Math.max(0, nowMinute - 30 - Math.floor(rand() * 270));
    const up = Math.min(nowMinute, down + Math.floor(rand() * 120));
    return { down: [Math.floor(down / 60), down % 60], up: [Math.floor(up / 60), up % 60] };
  }

  function newHaul(): TypedHaul {
    next += 1;
    const other = pick(otherSpecs);
    const minute = (): string =>
      pick([
        '0',
        '59.999',
        '59.9995',
        '30.5',
        '15.50',
        '1.025',
        '16.275',
        `${Math.floor(rand() * 60)}.${pad(Math.floor(rand() * 100))}`,
        String(Math.floor(rand() * 60)),
      ]);
    return {
      marker: String(100_000 + next),
      lines: [
        { species: '带鱼', spec: '大', quantity: String(100_000 + next) },
        {
          species: other.species,
          spec: other.spec,
          quantity: pick(['1', '2.5', '0.001', '12', '999999.999', String(1 + Math.floor(rand() * 400))]),
        },
      ],
      positions: {
        downLongitude: [String(100 + Math.floor(rand() * 80)), minute()],
        downLatitude: [String(Math.floor(rand() * 90)), minute()],
        upLongitude: [pick(['0', '180', String(100 + Math.floor(rand() * 79))]), minute()],
        upLatitude: [pick(['0', '89', String(Math.floor(rand() * 89))]), minute()],
      },
      times: freshTimes(),
      // A third of the hauls press "自动获取"; the net goes down before it comes up, so a section
      // taken automatically (now) is never followed by an earlier time picked by hand.
      auto: pick<Partial<Record<Section, AutoMode>>>([
        {},
        {},
        {},
        {},
        {},
        {},
        { up: 'wait' },
        { up: 'race' },
        { down: 'wait', up: 'wait' },
        { down: 'race', up: 'wait' },
        { down: 'wait', up: 'race' },
        { down: 'race', up: 'race' },
      ]),
      entries: {},
      enteredAt: {},
      days: new Set([chinaDay(phoneNow())]),
      closed: false,
      dropped: false,
    };
  }
  // A whole 180° longitude with minutes, or 89° plus minutes rounding past 90°, cannot be typed.
  function fitPositions(h: TypedHaul): void {
    if (h.positions.upLongitude[0] === '180') h.positions.upLongitude[1] = '0';
    if (h.positions.upLatitude[0] === '89' && Math.round(Number(h.positions.upLatitude[1]) * 60) > 3600) h.positions.upLatitude[1] = '30';
  }

  // ---- the ledger ---------------------------------------------------------------------------

  function enter(h: TypedHaul, f: Field, entry: Entry, whole = true): void {
    (h.entries[f] ??= []).push(entry);
    if (whole) h.enteredAt[f] = entry.at;
  }
  const latest = (h: TypedHaul, f: Field): Entry | undefined => h.entries[f]?.at(-1);
  /** What the ledger holds for the field now; undefined while an answer may still land. */
  const ledgerValue = (h: TypedHaul, f: Field): string | undefined => {
    const e = latest(h, f);
    return e && 'value' in e ? e.value : e ? undefined : '';
  };
  const wrongOnPhone = (h: TypedHaul, text: string): void => {
    wrongHauls.add(h.marker);
    problem(`${h.marker} ${text}`);
  };

  /**
   * What an open form shows in a field, against the ledger: what was entered in this life, or more
   * written before the last kill, shows as entered; other entries before the kill may not have
   * been written. Anything else is wrong content (counted and printed). The entry matched, or null.
   */
  function judge(h: TypedHaul, f: Field, shown: string, minuteOnly: boolean): Entry | null {
    const kill = lastKillAt;
    const list = possible(h.entries[f], (e) => writtenBy(kill)(e) || e.at > kill);
    const hit = [...list].reverse().find((e) => fits(f, e, shown, minuteOnly));
    if (!hit) wrongOnPhone(h, `the form shows ${f} ${shown || '(empty)'} where the ledger has ${describe(list)}`);
    return hit ?? null;
  }

  // ---- steps of the crew ----------------------------------------------------------------------

  const form = (page: Page) => page.locator('[data-page="BlEditPage"]');
  const listPage = (page: Page) => page.locator('[data-page="BlLogPage"]').last();
  const timeRow = (page: Page, section: Section) => form(page).locator(`.bl-edit-page__${section} .bl-edit-page__time`);

  /** A box's text as the form shows it; the hint of an empty box is the empty text. */
  async function boxShown(page: Page, box: Box): Promise<string> {
    const span = form(page).locator(BOX_CSS[box]).locator('span');
    return (await span.getAttribute('class'))?.includes('bl-edit-page__hint') ? '' : (await span.innerText()).trim();
  }

  /** The catch line's count, typed key by key: the form may write any start of it. */
  async function typeLine(page: Page, h: TypedHaul, i: 0 | 1): Promise<void> {
    const line = h.lines[i];
    const f = i === 0 ? 'line0' : 'line1';
    const row = form(page).locator(`[data-species="${line.species}"] [data-spec="${line.spec}"]`);
    const input = row.locator('input');
    const shown = (await input.count()) > 0 ? await input.inputValue() : '';
    judge(h, f, shown, false);
    if (shown === line.quantity) {
      if (ledgerValue(h, f) !== shown) enter(h, f, { at: Date.now(), value: shown });
      return;
    }
    if ((await input.count()) === 0) await row.locator('.seafood-edit__edit').click();
    else await input.click();
    // Each entry goes into the ledger before its key: the form may write it from the key on.
    enter(h, f, { at: Date.now(), value: '' }, false);
    await input.fill('');
    let typed = '';
    for (const key of line.quantity) {
      typed += key;
      enter(h, f, { at: Date.now(), value: typed }, typed === line.quantity);
      await page.keyboard.type(key);
    }
  }

  /** The box as planned, unless it shows that already; an answer that landed is kept when `keepAnswer`. */
  async function typeBox(page: Page, h: TypedHaul, box: Box, keepAnswer = true): Promise<void> {
    const shown = await boxShown(page, box);
    const hit = judge(h, box, shown, false);
    if (hit && 'autoPosition' in hit && keepAnswer) {
      h.positions[box] = boxParts(shown);
      enter(h, box, { at: Date.now(), value: shown });
      return;
    }
    if (shown === boxText(h.positions[box])) {
      if (ledgerValue(h, box) !== shown) enter(h, box, { at: Date.now(), value: shown });
      return;
    }
    await form(page).locator(BOX_CSS[box]).click();
    const dialog = page.locator('.coordinate-dialog');
    await dialog.waitFor();
    await dialog.locator('.coordinate-dialog__degrees').fill(h.positions[box][0]);
    await dialog.locator('.coordinate-dialog__minutes').fill(h.positions[box][1]);
    enter(h, box, { at: Date.now(), value: boxText(h.positions[box]) });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  /** Picks the section's time; on `day` (YYYY-MM-DD) when given, else on the day the calendar opens at. */
  async function typeTime(page: Page, h: TypedHaul, section: Section, day?: string): Promise<void> {
    const row = timeRow(page, section);
    const [hour, minute] = h.times[section];
    // The calendar opens at the day the section shows, or at the phone's today.
    const opensAt = (timeTextOf(await row.innerText()) ?? '').slice(0, 10) || chinaDay(phoneNow());
    const expected = `${day ?? opensAt} ${pad(hour)}:${pad(minute)}:00.000`;
    await row.click();
    const calendar = page.locator('.bl-edit-page__calendar');
    if (day) {
      const [y, m, d] = day.split('-').map(Number);
      const month = calendar
        .locator('.van-calendar__month')
        .filter({ has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) });
      await month.locator('.van-calendar__day', { hasText: new RegExp(`^${d}(今天)?$`) }).click();
    }
    await calendar.locator('.van-calendar__confirm').click();
    const dialog = page.locator('.time-dialog');
    await dialog.locator('.time-dialog__hour').fill(String(hour));
    await dialog.locator('.time-dialog__minute').fill(pad(minute));
    enter(h, `${section}Time`, { at: Date.now(), value: expected });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const text = timeTextOf(await row.innerText());
    if (text !== expected) throw new Error(`time not shown as picked (${expected}): ${await row.innerText()}`);
  }

  /** Whether the form shows the section's time as the ledger has it (a time taken by "自动获取" is read from the table). */
  async function timeShown(page: Page, h: TypedHaul, section: Section): Promise<boolean> {
    const key = `${section}Time` as const;
    const shown = timeTextOf(await timeRow(page, section).innerText()) ?? '';
    const hit = judge(h, key, shown, true);
    if (hit && 'autoTime' in hit) await readAutoTime(page, h, section);
    const value = ledgerValue(h, key);
    return shown !== '' && value !== undefined && value !== '' && minuteOf(value) === minuteOf(shown);
  }

  /** The time "自动获取" wrote, to the millisecond, once the table has it. */
  async function readAutoTime(page: Page, h: TypedHaul, section: Section): Promise<void> {
    const key = `${section}Time` as const;
    const pending = latest(h, key);
    if (!pending || !('autoTime' in pending)) return;
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      const row = (await phoneRows(page)).find((r) => r.marker === h.marker);
      if (row && row[key] !== '' && fits(key, pending, row[key], false)) {
        enter(h, key, { at: Date.now(), value: row[key] });
        return;
      }
      await page.waitForTimeout(200);
    }
    wrongOnPhone(h, `${key} of "自动获取" not in the table within 10 s (the phone's clock then: ${pending.autoTime.join(' to ')})`);
  }

  /** Resolves once the position answers asked for since `since` are in and none is on its way. */
  async function answered(page: Page, since: number, delayMs: number): Promise<void> {
    const until = Date.now() + delayMs + 20_000;
    let quietSince = 0;
    while (Date.now() < until) {
      if (answers.inFlight === 0 && answers.lastAt > since) {
        quietSince ||= Date.now();
        if (Date.now() - quietSince > 700) return;
      } else quietSince = 0;
      await page.waitForTimeout(100);
    }
  }

  /**
   * "自动获取" in a section, its answer held back by the terminal or by the track (the fault switch).
   * 'wait': the crew waits and keeps what came. 'race': the crew types the section's position while
   * the answer is on its way; once it is in, the form must still show what was typed.
   */
  async function autoGet(page: Page, h: TypedHaul, section: Section, mode: AutoMode): Promise<void> {
    autoGets++;
    const delayMs = Math.round(mode === 'race' ? 3_000 + rand() * 5_000 : rand() * 3_000);
    const viaTrack = rand() < 0.5;
    answerPlan = viaTrack ? { terminal: false, delayMs: 0 } : { terminal: true, delayMs };
    if (viaTrack) switchboard.arm({ path: TRACK, action: 'stall', ms: delayMs });
    const boxes: [Box, Box] = [`${section}Longitude`, `${section}Latitude`];
    const at = Date.now();
    const time: Entry = { at, autoTime: [timeText(phoneNow() - 5_000), timeText(phoneNow() + 60_000)] };
    enter(h, `${section}Time`, time);
    for (const box of boxes) enter(h, box, { at, autoPosition: true });
    await form(page).locator(`.bl-edit-page__${section} .bl-edit-page__auto`).click();
    time.autoTime[1] = timeText(phoneNow() + 5_000);
    await readAutoTime(page, h, section);
    if (mode === 'race') {
      for (const box of boxes) await typeBox(page, h, box, false);
      const typedAt = h.enteredAt[boxes[0]]!;
      await answered(page, at, delayMs);
      if (answers.lastAt > typedAt) lateAnswersRaced++;
    } else {
      await answered(page, at, delayMs);
    }
    answerPlan = { terminal: true, delayMs: 0 };
    // What the form shows now is judged: a late answer over a typed position is wrong content.
    for (const box of boxes) await typeBox(page, h, box);
  }

  /** Every field of the haul that the form does not show yet, then "保存". */
  async function fillAndSave(page: Page, h: TypedHaul, resumed = false): Promise<void> {
    const began = Date.now();
    const step = (name: string) => options.verbose && log(`    ${h.marker} ${name} at ${Date.now() - began} ms`);
    await form(page).locator('[data-species="带鱼"]').waitFor();
    step('form');
    await typeLine(page, h, 0);
    await typeLine(page, h, 1);
    step('lines');
    if (!resumed) {
      for (const section of ['down', 'up'] as const) {
        const mode = h.auto[section];
        if (mode) await autoGet(page, h, section, mode);
      }
      if (h.auto.down || h.auto.up) step('自动获取');
    }
    for (const box of BOXES) await typeBox(page, h, box);
    step('positions');
    const down = await timeShown(page, h, 'down');
    const up = await timeShown(page, h, 'up');
    if (resumed && !(down && up)) {
      // Times begun in an earlier life (another clock, maybe another day): both again, on this
      // life's day, so the net never comes up before it went down nor in the phone's future.
      h.times = freshTimes();
      const today = chinaDay(phoneNow());
      await typeTime(page, h, 'down', today);
      await typeTime(page, h, 'up', today);
    } else {
      if (!down) await typeTime(page, h, 'down');
      if (!up) await typeTime(page, h, 'up');
    }
    step('times');
    h.days.add(chinaDay(phoneNow()));
    await form(page).locator('.bl-edit-page__save').click();
    await form(page).waitFor({ state: 'detached' });
    h.closed = true;
  }

  /** Opens the row of the stored haul, scrolling the list to it when it is not drawn. */
  async function openRow(page: Page, tag: string): Promise<void> {
    const item = listPage(page).locator(`.bl-log-page__item[data-tag="${tag}"]`);
    if ((await item.count()) === 0) {
      const index = (await phoneRows(page)).filter((r) => r.state !== 2).findIndex((r) => r.tag === tag);
      await listPage(page)
        .locator('.bl-log-page__list')
        .evaluate((el, y) => (el.scrollTop = y), index * 66);
    }
    await item.locator('.bl-log-page__row').click();
    await form(page).waitFor();
  }

  /**
   * The typed haul a stored row belongs to. A kill while the first box count was being typed can
   * leave the start of it (markers are six digits, so a start is no other haul's marker).
   */
  function haulOf(marker: string): TypedHaul | undefined {
    return ledger.get(marker) ?? [...ledger.values()].find((h) => h.marker.startsWith(marker) && h.enteredAt.line0 === undefined);
  }

  /** Hauls on the phone that wait for the crew: typed only in part, or refused by the server. */
  async function attend(page: Page, current: { haul: TypedHaul | null }): Promise<void> {
    const rows = await phoneRows(page);
    const refusedTags = await page.evaluate(async () => {
      const m = (await window.__db!()) as DbModule;
      return [...(await m.DatabaseHelper.instance.getUploadRefusals()).keys()];
    });
    for (const row of rows) {
      if (row.state !== 0 || row.marker === null) continue;
      const h = haulOf(row.marker);
      if (!h) {
        problem(`a haul on the phone that was never typed: ${row.tag} (${row.marker})`);
        continue;
      }
      const complete = FIELDS.every((f) => h.enteredAt[f] !== undefined) && h.closed;
      if (complete && !refusedTags.includes(row.tag)) continue;
      current.haul = h;
      await openRow(page, row.tag);
      await fillAndSave(page, h, true);
      current.haul = null;
    }
  }

  /** The field as the table holds it. */
  function storedValue(row: PhoneRow, h: TypedHaul, f: Field): string {
    if (f === 'line0' || f === 'line1') {
      const line = h.lines[f === 'line0' ? 0 : 1];
      return row.lines.find((l) => l.fishName === line.species && l.specName === line.spec)?.quantity ?? '';
    }
    return f === 'downTime' || f === 'upTime' ? row[f] : row.positions[f];
  }

  /** One read of the table, begun at `issuedAt` and answered at `at`. */
  function noteTable(h: TypedHaul, row: PhoneRow, issuedAt: number, at: number): void {
    const seen = tableSeen.get(h.marker) ?? {};
    tableSeen.set(h.marker, seen);
    for (const f of FIELDS) {
      const value = storedValue(row, h, f);
      const list = (seen[f] ??= []);
      if (list.at(-1)?.value !== value) list.push({ value, at });
      for (const e of h.entries[f] ?? []) {
        if (e.seenAt !== undefined || !('value' in e) || e.at === 0 || e.at > issuedAt) continue;
        if (e.value !== value) {
          e.missedAt = issuedAt;
          continue;
        }
        e.seenAt = at;
        const late = (e.missedAt ?? e.at) - e.at;
        if (late > WRITE_BOUND_MS && options.verbose)
          log(`    ${h.marker} ${f} ${value || '(empty)'} still not in the table ${late} ms after the entry`);
        slowestWriteMs = Math.max(slowestWriteMs, late);
        slowestSeenMs = Math.max(slowestSeenMs, at - e.at);
      }
    }
  }

  /**
   * Compares a haul stored on the phone after a kill with what was entered before it; from then on
   * the ledger holds what the phone kept, and a reopened form must show exactly that.
   */
  function checkKept(row: PhoneRow, h: TypedHaul, killedAt: number): void {
    const wrong: string[] = [];
    for (const f of FIELDS) {
      const stored = storedValue(row, h, f);
      const list = possible(h.entries[f], writtenBy(killedAt));
      const hit = list.find((e) => fits(f, e, stored, false));
      if (!hit) {
        const history = (tableSeen.get(h.marker)?.[f] ?? [])
          .slice(-4)
          .map((v) => `${v.value || '(empty)'} ${killedAt - v.at} ms before`)
          .join(', ');
        wrong.push(`${f} ${stored || '(empty)'} where the ledger has ${describe(list)} (the table showed: ${history || 'nothing'})`);
      } else if ('autoPosition' in hit) h.positions[f as Box] = boxParts(stored);
      h.entries[f] = [{ at: 0, value: stored }];
    }
    if (wrong.length > 0) {
      const entered = FIELDS.map((f) => `${f} ${h.enteredAt[f] === undefined ? '-' : killedAt - h.enteredAt[f]!}`).join(', ');
      const seen = lastSeen.get(h.marker);
      const watcher = seen
        ? `the watcher saw ${JSON.stringify({ ...seen.row.positions, downTime: seen.row.downTime, upTime: seen.row.upTime })} ${killedAt - seen.at} ms before the kill`
        : 'the watcher saw nothing';
      wrongOnPhone(
        h,
        `kept after the kill with other content than typed: ${wrong.join('; ')} (ms before the kill: ${entered}; ${watcher})`,
      );
    }
  }

  /** One browser life; `killAfter` null means no kill. */
  async function life(killAfter: number | null, work: (page: Page, current: { haul: TypedHaul | null }) => Promise<void>): Promise<number> {
    const { browser, proc } = await launchKillable(profile);
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    const current: { haul: TypedHaul | null } = { haul: null };
    let killedAt = Infinity;
    const killer =
      killAfter === null
        ? null
        : setTimeout(() => {
            killedAt = Date.now();
            void kill(proc);
          }, killAfter);
    try {
      const context = browser.contexts()[0]!;
      answers.inFlight = 0;
      const isAnswer = (url: string) => url.includes('/api/gps?') || url.includes(TRACK);
      context.on('request', (r) => void (isAnswer(r.url()) && answers.inFlight++));
      const came = (r: { url(): string }) => {
        if (!isAnswer(r.url())) return;
        answers.inFlight = Math.max(0, answers.inFlight - 1);
        answers.lastAt = Date.now();
      };
      context.on('requestfinished', came);
      context.on('requestfailed', came);
      let page: Page | null = null;
      let live = true;
      const watch = (async () => {
        while (live) {
          try {
            if (page) {
              const issuedAt = Date.now();
              const rows = await phoneRows(page);
              const at = Date.now();
              for (const row of rows) {
                if (!row.marker) continue;
                shown.set(row.marker, { tag: row.tag, day: row.day, number: row.number });
                lastSeen.set(row.marker, { row, at });
                const h = ledger.get(row.marker);
                if (h) noteTable(h, row, issuedAt, at);
              }
            }
          } catch {}
          await new Promise((r) => setTimeout(r, 250));
        }
      })();
      // Every step may meet the kill, start-up included: then it fails, and that is expected.
      const acting = (async () => {
        // The build asks the terminal on the vessel's network; here it is the stand-in's, answering as planned.
        await context.route(/\/api\/gps\?/, async (route) => {
          const plan = answerPlan;
          try {
            if (!plan.terminal || !terminalUrl) return await route.abort('connectionrefused');
            const url = new URL(route.request().url());
            const response = await route.fetch({ url: `${terminalUrl}${url.pathname}${url.search}` });
            if (plan.delayMs > 0) await new Promise((r) => setTimeout(r, plan.delayMs));
            await route.fulfill({ response });
          } catch {
            // The browser went meanwhile.
          }
        });
        await prepareStorage(context, storage, 'profile');
        const opened = context.pages()[0] ?? (await context.newPage());
        await opened.setViewportSize({ width: 375, height: 667 });
        // The phone's clock for this life; it runs on from there.
        if (offsetMs !== 0) await opened.clock.install({ time: Date.now() + offsetMs });
        page = opened;
        await opened.goto(standIn.url);
        await opened.locator('[data-page="IndexPage"]').waitFor();
        await opened.waitForFunction(() => window.__appDev !== undefined && typeof window.__db === 'function');
        await opened.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
        await listPage(opened).locator('.bl-log-page__add').waitFor();
        await work(opened, current);
      })().catch((error: unknown) => {
        if (killedAt !== Infinity) return;
        stepFailures++;
        problem(`a step failed with the browser alive: ${String(error).split('\n')[0]}`);
      });
      if (killAfter === null) await acting;
      else await exited;
      live = false;
      await watch;
      await acting;
      // The haul being typed when the browser went: kept by the autosave unless its first count
      // was not written yet.
      const h = current.haul;
      if (h && !h.closed && killAfter !== null) {
        const first = [...(h.entries.line0 ?? [])].reverse().find((e) => 'value' in e && e.value === h.lines[0].quantity);
        if (!first || !writtenBy(killedAt)(first)) h.dropped = true;
      }
    } finally {
      if (killer) clearTimeout(killer);
      await browser.close().catch(() => undefined);
      await kill(proc);
    }
    return killedAt;
  }

  async function secondTab(page: Page): Promise<void> {
    const other = await page.context().newPage();
    secondTabs++;
    await other.goto(standIn.url);
    await other.locator('[data-page="IndexPage"]').waitFor();
    await other.waitForFunction(() => window.__appDev !== undefined);
    await other.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    await other.locator('.bl-log-page__elsewhere').waitFor();
    await other.close();
  }

  try {
    for (let k = 0; k < options.kills; k++) {
      // The clock of this life: mostly right, now and then a day or two hours behind, or a few minutes ahead.
      const clock = rand();
      const previous = offsetMs;
      offsetMs = clock < 0.7 ? 0 : clock < 0.8 ? -86_400_000 : clock < 0.9 ? -2 * 3_600_000 : 4 * 60_000;
      if (offsetMs !== previous) clockShifts++;
      switchboard.clear();
      const armed: Array<FaultKind | null> = [];
      for (let i = 0; i < 20; i++) {
        const kind = rand() < failRate ? pick(kinds) : null;
        armed.push(kind);
        switchboard.arm(kind ? faultRule(kind, stallMs) : { path: FILL, action: 'stall', ms: 0 });
      }
      // Some kills during start-up, the rest anywhere in the life.
      const delay = rand() < 0.15 ? rand() * 1_500 : 1_500 + rand() * (maxDelay - 1_500);
      const withTab = rand() < 0.1;
      const killedAt = await life(delay, async (page, current) => {
        await attend(page, current);
        if (withTab) await secondTab(page);
        for (;;) {
          // A few hauls, then "上传数据" (sometimes not, so the queue grows).
          const count = 1 + Math.floor(rand() * 3);
          for (let i = 0; i < count; i++) {
            const h = newHaul();
            fitPositions(h);
            ledger.set(h.marker, h);
            current.haul = h;
            await listPage(page).locator('.bl-log-page__add').click();
            await fillAndSave(page, h);
            current.haul = null;
          }
          if (rand() < 0.8) {
            await listPage(page).locator('.bl-log-page__upload').click();
            await page.waitForTimeout(1_000 + rand() * 3_000);
          }
          await attend(page, current);
        }
      });
      const used =
        armed.length -
        switchboard
          .list()
          .filter((r) => r.path === FILL)
          .reduce((n, r) => n + (r.times ?? 1), 0);
      // What the phone kept through the kill, against what was typed.
      await checkStored(killedAt);
      lastKillAt = killedAt;
      tried += used;
      armed.slice(0, used).forEach((kind) => {
        if (!kind) return;
        failed[kind]++;
        if (kind === 'refuse') refusals++;
      });
      log(
        `kill ${k + 1}/${options.kills} after ${Math.round(delay)} ms${offsetMs ? ` (clock ${offsetMs > 0 ? '+' : ''}${Math.round(offsetMs / 60_000)} min)` : ''}${withTab ? ' (second tab)' : ''}: ${used} upload(s), ${ledger.size} hauls begun, ${serverHauls(standIn).length} on the server`,
      );
    }

    // The last life: the clock right, no faults, no kill. First 30 s with no tap: what was queued
    // must be gone by itself; then the crew finishes what waits and uploads until the list is empty.
    offsetMs = 0;
    switchboard.clear();
    let heldBack = 0;
    await life(null, async (page, current) => {
      await page.waitForTimeout(30_000);
      heldBack = (await phoneRows(page)).filter((r) => r.state === 1).length;
      const deadline = Date.now() + 180_000;
      while (Date.now() < deadline) {
        await attend(page, current);
        if ((await phoneRows(page)).every((r) => r.state === 2)) break;
        await listPage(page).locator('.bl-log-page__upload').click();
        await page.waitForTimeout(2_000);
      }
      for (const row of await phoneRows(page)) if (row.marker) shown.set(row.marker, { tag: row.tag, day: row.day, number: row.number });
    });

    // ---- the count ----------------------------------------------------------------------------
    const onServer = serverHauls(standIn);
    const finalPhone = await readPhoneAtRest();
    const byMarker = new Map<string, ServerHaul[]>();
    const wrongMarkers = new Set(wrongHauls);
    let untyped = 0;
    for (const haul of onServer) {
      const marker = haul.lines.find((l) => l.fish_name === '带鱼' && l.spec_name === '大')?.quantity ?? '';
      byMarker.set(marker, [...(byMarker.get(marker) ?? []), haul]);
    }
    const dayNumbers = new Map<string, string>();
    for (const [marker, hauls] of byMarker) {
      const h = ledger.get(marker);
      if (!h) {
        untyped += hauls.length;
        problem(`a haul on the server that was never typed: ${hauls.map((x) => x.tag).join(', ')}`);
        continue;
      }
      for (const haul of hauls) {
        const diffs = compare(haul, h);
        if (diffs.length > 0) {
          wrongMarkers.add(marker);
          problem(`${marker} on the server differs from what was typed: ${diffs.join('; ')}`);
        }
        const key = `${haul.log_date}#${haul.number}`;
        if (dayNumbers.has(key) && dayNumbers.get(key) !== marker) {
          wrongMarkers.add(marker);
          problem(`${marker} shares ${key} with ${dayNumbers.get(key)}`);
        }
        dayNumbers.set(key, marker);
      }
    }
    const duplicated = [...byMarker.values()].reduce((n, list) => n + list.length - 1, 0);
    const keptMarkers = new Set([...byMarker.keys(), ...finalPhone.filter((r) => r.marker).map((r) => r.marker!)]);
    let lost = 0;
    let dropped = 0;
    let kept = 0;
    let typed = 0;
    for (const h of ledger.values()) {
      const isKept = keptMarkers.has(h.marker);
      // Killed before its first box count was whole: nothing of it was typed yet.
      if (h.enteredAt.line0 === undefined && !isKept) continue;
      typed++;
      if (isKept) kept++;
      else if (h.dropped) {
        dropped++;
        continue;
      }
      if (!byMarker.has(h.marker)) {
        lost++;
        problem(`${h.marker} ${keptMarkers.has(h.marker) ? 'never reached the server' : 'is nowhere'} (closed: ${h.closed})`);
      }
    }
    return {
      kills: options.kills,
      typed,
      kept,
      droppedMidEntry: dropped,
      onServer: onServer.length,
      lost,
      duplicated,
      wrongContent: wrongMarkers.size + untyped,
      heldBack,
      stepFailures,
      autoGets,
      lateAnswersRaced,
      slowestWriteMs,
      slowestSeenMs,
      refusals,
      clockShifts,
      secondTabs,
      uploadsTried: tried,
      uploadsFailed: failed,
      problems,
      seed,
    };
  } finally {
    await standIn.close();
    rmSync(profile, { recursive: true, force: true });
  }

  /** Field by field: day and number as the phone showed them, times, the four positions, every catch line. */
  function compare(haul: ServerHaul, h: TypedHaul): string[] {
    const diffs: string[] = [];
    const seen = shown.get(h.marker);
    if (!seen || seen.day !== haul.log_date || seen.number !== haul.number)
      diffs.push(`day/number ${haul.log_date} 第 ${haul.number} 网, the phone showed ${seen?.day} 第 ${seen?.number} 网`);
    if (!h.days.has(haul.log_date)) diffs.push(`day ${haul.log_date}, typed on ${[...h.days].join(' or ')}`);
    for (const [got, f] of [
      [haul.down_time, 'downTime'],
      [haul.up_time, 'upTime'],
    ] as const)
      if (got !== ledgerValue(h, f)) diffs.push(`${f} ${got} ≠ ${ledgerValue(h, f) ?? '(an answer never seen)'}`);
    const got: Record<Box, string | null> = {
      downLongitude: haul.down_longitude,
      downLatitude: haul.down_latitude,
      upLongitude: haul.up_longitude,
      upLatitude: haul.up_latitude,
    };
    for (const box of BOXES) {
      const typed = ledgerValue(h, box) ?? '';
      const want = expectedUpload(boxParts(typed));
      if ((got[box] ?? '') !== want) diffs.push(`${box} ${got[box]} ≠ ${want} (typed ${typed})`);
    }
    // Catch lines come in catalogue order.
    const want = catalogue
      .filter((c) => h.lines.some((l) => l.species === c.species && l.spec === c.spec))
      .map((c) => ({
        fish_name: c.species,
        spec_name: c.spec,
        spec_weight: c.weight,
        fish_id: c.fishId,
        spec_id: c.specId,
        quantity: ledgerValue(h, h.lines[0].species === c.species && h.lines[0].spec === c.spec ? 'line0' : 'line1'),
      }));
    const gotLines = haul.lines.map((l) => ({
      fish_name: l.fish_name,
      spec_name: l.spec_name,
      spec_weight: l.spec_weight,
      fish_id: l.fish_id,
      spec_id: l.spec_id,
      quantity: l.quantity,
    }));
    if (JSON.stringify(gotLines) !== JSON.stringify(want)) diffs.push(`catch ${JSON.stringify(gotLines)} ≠ ${JSON.stringify(want)}`);
    return diffs;
  }

  /** The phone's rows, read in a short life of its own (no faults, no work). */
  async function readPhoneAtRest(): Promise<PhoneRow[]> {
    let rows: PhoneRow[] = [];
    await life(null, async (page) => {
      rows = await phoneRows(page);
    });
    return rows;
  }

  /** After a kill: the hauls kept on the phone, each against what had been typed before it. */
  async function checkStored(killedAt: number): Promise<void> {
    switchboard.clear();
    // Read without letting a start-up pass change anything: nothing goes up while we look.
    switchboard.arm({ path: FILL, action: 'status', status: 503, times: 1000, body: { code: 503, msg: '维护中' } });
    const rows = await readPhoneAtRest().catch(() => [] as PhoneRow[]);
    switchboard.clear();
    for (const row of rows) {
      if (!row.marker || row.state === 2) continue;
      const h = haulOf(row.marker);
      if (h) {
        h.dropped = false;
        if (row.marker === h.marker) checkKept(row, h, killedAt);
      }
    }
  }
}

export function figuresText(f: SoakFigures): string {
  const byKind = FAULT_KINDS.map((k) => `${k}: ${f.uploadsFailed[k]}`).join(', ');
  const failedTotal = FAULT_KINDS.reduce((n, k) => n + f.uploadsFailed[k], 0);
  return [
    `kills                 ${f.kills}`,
    `hauls typed           ${f.typed}`,
    `hauls kept            ${f.kept} (killed before their first box count was written: ${f.droppedMidEntry})`,
    `hauls on the server   ${f.onServer}`,
    `lost                  ${f.lost}`,
    `duplicated            ${f.duplicated}`,
    `wrong content         ${f.wrongContent}`,
    `held back             ${f.heldBack}`,
    `steps failed          ${f.stepFailures} (with the browser alive)`,
    `slowest write         not in the table ${f.slowestWriteMs} ms after the entry, seen there ${f.slowestSeenMs} ms after it`,
    `自动获取              ${f.autoGets}, answers late while the crew typed: ${f.lateAnswersRaced}`,
    `refusals              ${f.refusals}, clock shifts ${f.clockShifts}, second tabs ${f.secondTabs}`,
    `uploads tried         ${f.uploadsTried}, failed ${failedTotal} (${byKind})`,
    `seed                  ${f.seed}`,
  ].join('\n');
}
