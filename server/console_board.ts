// The console page /sim: each area adds a section (a title and an HTML renderer) and may add its own
// routes under /sim/. Text is escaped with esc() by the renderers.
export interface ConsoleSection {
  id: string;
  title: string;
  /** HTML of the section body; called on every page view. */
  render(): string;
}

export class ConsoleBoard {
  private readonly sections: ConsoleSection[] = [];

  addSection(section: ConsoleSection): void {
    const i = this.sections.findIndex((s) => s.id === section.id);
    if (i >= 0) this.sections[i] = section;
    else this.sections.push(section);
  }

  list(): readonly ConsoleSection[] {
    return this.sections;
  }
}

export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain HTML table; cells are escaped. */
export function htmlTable(head: string[], rows: unknown[][]): string {
  if (rows.length === 0) return '<p class="empty">（暂无）</p>';
  const th = head.map((h) => `<th>${esc(h)}</th>`).join('');
  const trs = rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('');
  return `<table><thead><tr>${th}</tr></thead><tbody>${trs}</tbody></table>`;
}
