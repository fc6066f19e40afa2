// After the walk: shots/index.html shows every picture with its violations, in the walk's order.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { shotsDir, type Violation } from './capture';

/**
 * Builds one static HTML page from the pictures and violation files that the captures left in the
 * shots folder. Picture names drive it: each finds its JSON file by name, becomes a card, and adds
 * to the total in the heading. Text from the violations is escaped because it contains page
 * selectors and would otherwise be read as markup.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export default function writeIndex(): void {
  // Without a folder there is nothing to list, and no index is written.
  if (!existsSync(shotsDir)) return;
  // The extension is cut before sorting, so b11-transfer-open comes before b11b-transfer-confirm,
  // as "-" sorts before "b".
  const names = readdirSync(shotsDir)
    .filter((f) => f.endsWith('.png'))
    .map((f) => f.slice(0, -4))
    .sort();
  let total = 0;
  const cards = names.map((name) => {
    const file = join(shotsDir, `${name}.axe.json`);
    const violations: Violation[] = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Violation[]) : [];
    total += violations.length;
    const list = violations
      .map((v) => `<li><b>${escape(v.id)}</b> (${escape(v.impact ?? '')}, ${v.nodes.length}): ${escape(v.help)}<br><code>${escape(v.nodes.map((n) => n.target.join(' ')).join(' | '))}</code></li>`)
      .join('');
    return `<figure><img src="${name}.png" alt="${escape(name)}" width="375"><figcaption><h2>${escape(name)}</h2>${list === '' ? '<p>no violations</p>' : `<ul>${list}</ul>`}</figcaption></figure>`;
  });
  const html = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Screens</title>
<style>body{font:14px sans-serif;margin:16px}main{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;width:375px}img{border:1px solid #ccc}h2{font-size:15px;margin:6px 0}code{font-size:11px;word-break:break-all}</style>
<h1>${names.length} screens, ${total} violations</h1><main>${cards.join('\n')}</main></html>\n`;
  writeFileSync(join(shotsDir, 'index.html'), html);
  console.log(`screenshots: ${names.length} screens, ${total} violations — ${join(shotsDir, 'index.html')}`);
}
