// The console page /sim: each area adds a section (a title and an HTML renderer) and may add its own
// routes under /sim/. Text is escaped with esc() by the renderers. A section's form is declared with
// consoleForm(): the page's one script (CONSOLE_SCRIPT) posts every such form to its route.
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

export type FormField =
  | { kind: 'select'; name: string; label: string; options: Array<{ value?: string; label: string }> }
  | { kind: 'input'; name: string; label: string; value?: string; placeholder?: string; size?: number }
  | { kind: 'checkbox'; name: string; label: string; checked?: boolean }
  | { kind: 'textarea'; name: string; label: string; value?: string; rows: number; cols: number }
  /** A line break between fields. */
  | { kind: 'break' };

export interface ConsoleForm {
  /** The form's element id. */
  id: string;
  /** The loopback route under /sim/ the form posts to as JSON. */
  action: string;
  fields: FormField[];
  /** The submit button's text. */
  submit: string;
  /** The element id of the line that shows the outcome. */
  resultId: string;
  /** The outcome line on success; "{key}" stands for that field of the reply's data. */
  done: string;
  /** Nothing to submit (the button is disabled). */
  disabled?: boolean;
}

const attr = (name: string, value: string | number | undefined): string => (value === undefined ? '' : ` ${name}="${esc(value)}"`);

function fieldHtml(field: FormField): string {
  switch (field.kind) {
    case 'break':
      return '<br>';
    case 'select': {
      const options = field.options.map((o) => `<option${attr('value', o.value)}>${esc(o.label)}</option>`).join('');
      return `<label>${esc(field.label)} <select name="${esc(field.name)}">${options}</select></label>`;
    }
    case 'input':
      return `<label>${esc(field.label)} <input name="${esc(field.name)}"${attr('size', field.size)}${attr('value', field.value)}${attr('placeholder', field.placeholder)}></label>`;
    case 'checkbox':
      return `<label><input type="checkbox" name="${esc(field.name)}"${field.checked ? ' checked' : ''}> ${esc(field.label)}</label>`;
    case 'textarea':
      return `<label>${esc(field.label)}<br><textarea name="${esc(field.name)}" rows="${field.rows}" cols="${field.cols}">${esc(field.value ?? '')}</textarea></label>`;
  }
}

/**
 * A console form: its fields, a submit button that carries the route and the success text, and the
 * outcome line. Posted by CONSOLE_SCRIPT: check boxes as true/false, other fields as texts, blank
 * ones left out; on success the page reloads.
 */
export function consoleForm(form: ConsoleForm): string {
  const fields = form.fields.map(fieldHtml).join('\n');
  const button = `<button type="submit" data-action="${esc(form.action)}" data-done="${esc(form.done)}"${form.disabled ? ' disabled' : ''}>${esc(form.submit)}</button>`;
  return `<form id="${esc(form.id)}">\n${fields}\n${button} <span class="result" id="${esc(form.resultId)}"></span></form>`;
}

/** The console page's script (served as a file, so the page's policy allows no inline script). */
export const CONSOLE_SCRIPT = `document.addEventListener('submit', async (e) => {
  const form = e.target;
  const button = form.querySelector('button[data-action]');
  if (!button) return;
  e.preventDefault();
  const body = {};
  for (const el of form.elements) {
    if (!el.name) continue;
    if (el.type === 'checkbox') body[el.name] = el.checked;
    else if (String(el.value).trim() !== '') body[el.name] = String(el.value);
  }
  const out = form.querySelector('.result');
  const res = await fetch(button.dataset.action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = await res.json().catch(() => ({ msg: '请求失败（' + res.status + '）' }));
  out.textContent = res.ok ? button.dataset.done.replace(/\\{(\\w+)\\}/g, (_, key) => String((reply.data || {})[key] ?? '')) : reply.msg;
  if (res.ok) setTimeout(() => location.reload(), 800);
});
`;
