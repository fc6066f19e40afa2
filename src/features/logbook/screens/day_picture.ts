// The day page as a picture to hand on: drawn on a canvas of our own (no library), 375 dp wide at
// twice the pixels so it reads on a phone, with the page's texts: counts, totals and every haul.
import type { DayHaul, DayState, DaySummary } from './day_summary';
import { DAY_STATE_WORDS, decimalText } from './day_summary';

/**
 * Turns a day's summary into a canvas, and that canvas into PNG bytes. Each part of the page is a
 * block that states its height before anything is drawn, because the canvas must be sized from the
 * sum of the heights before its context is used. The blocks are then drawn from top to bottom,
 * each given the sum of the heights above it. Coordinates are in dp throughout; one scale set on
 * the context turns them into pixels.
 */
const WIDTH = 375;
const PAD = 16;
const FONT = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", "Source Han Sans SC", sans-serif';
const TEXT = '#1f1f1f';
const SECONDARY = '#666666';
const SEED = '#006eff';
const STATE_COLOURS: Record<DayState, string> = { incomplete: '#ff8c00', ready: '#ff8c00', queued: SEED, uploaded: '#1a9d4a' };
// A canvas taller than this is refused by some web views; a longer day is drawn at one pixel per dp.
const MAX_PIXELS_HIGH = 16_000;

type Ctx = CanvasRenderingContext2D;
/**
 * The height must cover all that draw paints below top: the next block starts right there, and
 * nothing clips an overrun.
 */
interface Block {
  height: number;
  draw(ctx: Ctx, top: number): void;
}

function font(size: number, bold = false): string {
  return `${bold ? '600 ' : ''}${size}px ${FONT}`;
}

/** The text cut with an ellipsis to fit the width. */
function fit(ctx: Ctx, text: string, width: number): string {
  // Measuring uses the context's current font, so the caller has to set it first.
  if (ctx.measureText(text).width <= width) return text;
  let end = text.length;
  // The ellipsis is measured along with the text; when not even one character fits beside it, the
  // ellipsis stands alone.
  while (end > 0 && ctx.measureText(`${text.slice(0, end)}…`).width > width) end--;
  return `${text.slice(0, end)}…`;
}

function put(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  options: { size: number; colour?: string; bold?: boolean; align?: CanvasTextAlign; width?: number },
): void {
  // Set before the text is drawn, since fit below measures with it. Without a width the text is
  // drawn uncut.
  ctx.font = font(options.size, options.bold);
  ctx.fillStyle = options.colour ?? TEXT;
  ctx.textAlign = options.align ?? 'left';
  ctx.fillText(options.width ? fit(ctx, text, options.width) : text, x, y);
}

function line(ctx: Ctx, y: number): void {
  ctx.fillStyle = '#e5e5e5';
  ctx.fillRect(PAD, y, WIDTH - 2 * PAD, 0.5);
}

function headBlock(summary: DaySummary, made: string): Block {
  return {
    height: 92,
    draw(ctx, top) {
      put(ctx, `${summary.day} 渔获`, PAD, top + 30, { size: 22, bold: true });
      put(ctx, made, WIDTH - PAD, top + 30, { size: 12, colour: SECONDARY, align: 'right' });
      put(ctx, `共 ${summary.hauls.length} 网`, PAD, top + 56, { size: 14, colour: SECONDARY });
      const counts = DAY_STATE_WORDS.map(([state, word]) => `${word} ${summary.counts[state]}`).join('  ');
      put(ctx, counts, PAD, top + 80, { size: 14, colour: SECONDARY, width: WIDTH - 2 * PAD });
    },
  };
}

/**
 * At 20, 126, 249 and 355 dp: the first two are left edges, the last two right edges of
 * right-aligned numbers. A species cut at 100 dp ends at 120, just before the grade column.
 */
const COLUMNS = [PAD + 4, PAD + 110, WIDTH - PAD - 110, WIDTH - PAD - 4];

function totalsBlock(summary: DaySummary): Block {
  const rows = summary.totals;
  const row = 30;
  return {
    height: 40 + (rows.length + 1) * row + 14,
    draw(ctx, top) {
      ctx.fillStyle = '#f2f6ff';
      // Painted before the texts, which it would otherwise cover. It spans the heading and the
      // grade rows but not the sum: with two rows it ends at top + 98, while the sum's baseline is
      // at top + 118 in a block 144 high.
      ctx.fillRect(PAD, top + 6, WIDTH - 2 * PAD, 32 + rows.length * row);
      let y = top + 28;
      put(ctx, '品类', COLUMNS[0]!, y, { size: 14, colour: SECONDARY });
      put(ctx, '规格', COLUMNS[1]!, y, { size: 14, colour: SECONDARY });
      put(ctx, '数量（箱）', COLUMNS[2]!, y, { size: 14, colour: SECONDARY, align: 'right' });
      put(ctx, '重量（kg）', COLUMNS[3]!, y, { size: 14, colour: SECONDARY, align: 'right' });
      // Summed in millionths as bigint and rounded only when printed, so the sum can differ in the
      // last place from the rounded rows added up. It starts at zero inside draw, so drawing again
      // doesn't add to an earlier sum.
      let kilograms = 0n;
      for (const t of rows) {
        y += row;
        kilograms += t.kilograms;
        put(ctx, t.fishName, COLUMNS[0]!, y, { size: 14, width: 100 });
        put(ctx, t.specName === '普货' ? '—' : t.specName, COLUMNS[1]!, y, { size: 14, width: 90 });
        put(ctx, decimalText(t.boxes), COLUMNS[2]!, y, { size: 14, bold: true, align: 'right' });
        // A dash only when no weight is known at all; a grade weighed in part shows the kilograms
        // of its weighed lines.
        put(ctx, t.unweighed && t.kilograms === 0n ? '-' : decimalText(t.kilograms), COLUMNS[3]!, y, {
          size: 14,
          bold: true,
          align: 'right',
        });
      }
      y += row;
      put(ctx, '合计', COLUMNS[0]!, y, { size: 16, bold: true });
      put(ctx, `${decimalText(kilograms)} kg`, COLUMNS[3]!, y, { size: 16, bold: true, align: 'right' });
    },
  };
}

function haulBlock(haul: DayHaul): Block {
  const lineHeight = 24;
  return {
    height: 34 + 2 * lineHeight + haul.lines.length * lineHeight + 16,
    draw(ctx, top) {
      line(ctx, top);
      let y = top + 28;
      put(ctx, haul.title, PAD, y, { size: 17, bold: true });
      // Cut at 230 dp because a refused haul carries the server's message here, which may be long;
      // its colour still follows the state.
      put(ctx, haul.word, WIDTH - PAD, y, { size: 15, colour: STATE_COLOURS[haul.state], align: 'right', width: 230 });
      y += lineHeight + 2;
      put(ctx, `下网 ${haul.downTime || '-'}   ${haul.downPosition}`, PAD, y, { size: 15, colour: SECONDARY, width: WIDTH - 2 * PAD });
      y += lineHeight;
      put(ctx, `收网 ${haul.upTime || '-'}   ${haul.upPosition}`, PAD, y, { size: 15, colour: SECONDARY, width: WIDTH - 2 * PAD });
      for (const l of haul.lines) {
        y += lineHeight;
        put(ctx, `${l.fishName} ${l.specName === '普货' ? '—' : l.specName}`, PAD + 8, y, { size: 15, width: 160 });
        put(ctx, `${l.boxes} 箱`, WIDTH - PAD - 100, y, { size: 15, align: 'right' });
        put(ctx, l.kilograms === '-' ? '-' : `${l.kilograms} kg`, WIDTH - PAD, y, { size: 15, align: 'right' });
      }
    },
  };
}

/** The picture's canvas; `made` is the line at the top right (when it was drawn). */
export function drawDayPicture(summary: DaySummary, made: string): HTMLCanvasElement {
  const blocks = [headBlock(summary, made), totalsBlock(summary), ...summary.hauls.map(haulBlock)];
  const height = blocks.reduce((sum, b) => sum + b.height, 0) + PAD;
  // Up to 8,000 dp the picture gets two pixels per dp, up to 16,000 one; beyond that it shrinks,
  // so 20,000 dp gives 0.8, with 0.5 as the floor.
  const scale = height * 2 <= MAX_PIXELS_HIGH ? 2 : Math.max(0.5, Math.min(1, MAX_PIXELS_HIGH / height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(WIDTH * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.scale(scale, scale);
  ctx.fillStyle = '#ffffff';
  // A new canvas is transparent and PNG would keep it so; the white must come before the blocks.
  ctx.fillRect(0, 0, WIDTH, height);
  ctx.textBaseline = 'alphabetic';
  let top = 0;
  for (const block of blocks) {
    block.draw(ctx, top);
    top += block.height;
  }
  return canvas;
}

/** The canvas as PNG bytes. */
export function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  // toBlob reports a failed encoding by passing null, not by throwing, so null is turned into a
  // rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))), 'image/png'),
  );
}
