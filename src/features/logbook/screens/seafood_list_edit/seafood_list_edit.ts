// The catch editor's table and its editing statuses. Statuses are created the first time a row is
// built and kept for the editor's life, so typed quantities survive redraws and a fresh catalogue.
import type { FishingLog } from '../../../../entities/haul/fishing_log';
import type { SpeciesEntry } from '../../../../entities/haul/catalogue';

export type CatchInputs = Record<string, Record<string, string>>;

/** What the quantity field keeps of a typed or pasted text: digits and the first decimal point. */
export function filterQuantityInput(text: string): string {
  let seenPoint = false;
  let out = '';
  for (const c of text) {
    if (c >= '0' && c <= '9') out += c;
    else if (c === '.' && !seenPoint) {
      seenPoint = true;
      out += c;
    }
  }
  return out;
}

/** The editor's view of the catalogue. */
export interface EditorSpecies {
  name: string;
  specs: string[];
}

export function editorData(catalogue: readonly SpeciesEntry[]): EditorSpecies[] {
  return catalogue.map((s) => ({ name: s.seafoodName, specs: s.specVOList.map((spec) => String(spec.specName)) }));
}

/** How a spec is shown: "普货" (no grade) as a dash; it stays "普货" in the inputs. */
export function specLabel(name: string): string {
  return name.split('普货').join('—');
}

export interface TableRow {
  spec: string;
  label: string;
  striped: boolean;
}

export interface TableBlock {
  species: string;
  rows: TableRow[];
  /** Only a species with exactly one spec takes that row's colour. */
  cellStriped: boolean;
}

/** The table: stripes counted over all spec rows, from 0 at every drawing. */
export function tableBlocks(data: readonly EditorSpecies[]): TableBlock[] {
  let counter = 0;
  return data.map((species) => {
    const rows = species.specs.map((spec) => ({ spec, label: specLabel(spec), striped: counter++ % 2 === 0 }));
    return { species: species.name, rows, cellStriped: rows.length === 1 && rows[0]!.striped };
  });
}

/** The first catch line of the haul for the species and spec gives the starting text. */
export function initialQuantity(log: FishingLog | null | undefined, species: string, spec: string): string {
  const line = log?.fishItems?.find((item) => item.fishName === species && item.specName === spec);
  return line?.quantity ?? '';
}

export interface EditingStatus {
  isEditing: boolean;
  /** The row's quantity text (the field's controller). */
  text: string;
}

export class EditingStatusBook {
  private readonly bySpecies = new Map<string, Map<string, EditingStatus>>();

  /** `makeStatus` lets the component wrap the status in its reactivity. */
  constructor(
    private readonly log: FishingLog | null,
    private readonly makeStatus: (status: EditingStatus) => EditingStatus = (s) => s,
  ) {}

  getOrInitEditingStatus(species: string, spec: string): EditingStatus {
    let specs = this.bySpecies.get(species);
    if (!specs) {
      specs = new Map();
      this.bySpecies.set(species, specs);
    }
    let status = specs.get(spec);
    if (!status) {
      const text = initialQuantity(this.log, species, spec);
      status = this.makeStatus({ isEditing: text !== '', text });
      specs.set(spec, status);
    }
    return status;
  }

  /**
   * Sets every row of the table to the box count the haul has for it ("同上一网"): rows it has a line
   * for open their field with its count, the others are emptied. Returns how many of the haul's lines
   * the table has no row for.
   */
  fillFrom(log: FishingLog, data: readonly EditorSpecies[]): number {
    const rows = new Set<string>();
    for (const species of data) {
      for (const spec of species.specs) {
        rows.add(JSON.stringify([species.name, spec]));
        const status = this.getOrInitEditingStatus(species.name, spec);
        status.text = initialQuantity(log, species.name, spec);
        if (status.text !== '') status.isEditing = true;
      }
    }
    return (log.fishItems ?? []).filter((item) => !rows.has(JSON.stringify([item.fishName ?? '', item.specName ?? '']))).length;
  }

  /** Every row built so far, with the text now in its field (possibly empty). */
  getInputValues(): CatchInputs {
    const out: CatchInputs = {};
    for (const [species, specs] of this.bySpecies) {
      out[species] = {};
      for (const [spec, status] of specs) out[species][spec] = status.text;
    }
    return out;
  }
}

/** The row after the given one in table order (the next grade, then the next species' first); null after the last. */
export function nextRow(data: readonly EditorSpecies[], species: string, spec: string): { species: string; spec: string } | null {
  const order = data.flatMap((s) => s.specs.map((p) => ({ species: s.name, spec: p })));
  const at = order.findIndex((r) => r.species === species && r.spec === spec);
  return at >= 0 ? (order[at + 1] ?? null) : null;
}

export interface CatchEditorApi {
  getInputValues(): CatchInputs;
  /** "同上一网": the table takes the haul's box counts; returns how many of its lines have no row. */
  fillFrom(log: FishingLog): number;
}

/** The editor the log entry screen reads its catch from (bound while the editor is shown). */
export const SeafoodListViewEditKey: { currentState: CatchEditorApi | null } = { currentState: null };
