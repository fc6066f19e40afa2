// The log list's undo of a deletion: one deleted haul at a time can be put back, for a few seconds.
import type { DeletedHaul } from '../database';

export const UNDO_MS = 5000;

/** The bar's text: "已删除 第 N 网". */
export function deletedText(deleted: Pick<DeletedHaul, 'log'>): string {
  return `已删除 第 ${deleted.log.number ?? ''} 网`;
}

/**
 * Holds the last deletion while it can be undone. A new deletion, leaving the list, opening a haul,
 * adding one or handing hauls over gives it up: any of them may number the day anew, and an undo
 * after that could no longer put the numbers back as they were.
 */
export class UndoOffer {
  onChange: (deleted: DeletedHaul | null) => void = () => undefined;
  private current: DeletedHaul | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly restore: (deleted: DeletedHaul) => Promise<boolean>,
    private readonly ms = UNDO_MS,
  ) {}

  get offered(): DeletedHaul | null {
    return this.current;
  }

  offer(deleted: DeletedHaul): void {
    this.clearTimer();
    this.set(deleted);
    this.timer = setTimeout(() => this.giveUp(), this.ms);
  }

  /** Puts the offered haul back; false when nothing is offered any more (or it was back already). */
  async undo(): Promise<boolean> {
    const deleted = this.current;
    if (!deleted) return false;
    this.giveUp();
    return this.restore(deleted);
  }

  giveUp(): void {
    this.clearTimer();
    if (this.current) this.set(null);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(deleted: DeletedHaul | null): void {
    this.current = deleted;
    this.onChange(deleted);
  }
}
