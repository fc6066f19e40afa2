/*
 * Drives UndoOffer on fake timers, so its time limit is crossed by advancing the clock rather than
 * by waiting. One run takes three deletions through their different ends: the first is replaced,
 * the second undone, the third left to expire. Restored tags and the texts passed to `onChange`
 * are collected along the way and compared as whole lists, which also fixes their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deletedText, UndoOffer, UNDO_MS } from './undo_delete';
import { FishingLog } from '../../../entities/haul/fishing_log';
import type { DeletedHaul } from '../database';

const deleted = (tag: string, number: number): DeletedHaul => ({
  tag,
  log: new FishingLog({ tag, number }),
  rows: [],
  side: [],
  renumbered: [],
});

describe('UndoOffer', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('offers the last deletion for five seconds, restores it once, and a new deletion gives up the one before', async () => {
    const restored: string[] = [];
    const offer = new UndoOffer(async (d) => (restored.push(d.tag), true));
    const shown: Array<string | null> = [];
    offer.onChange = (d) => shown.push(d ? deletedText(d) : null);

    offer.offer(deleted('a', 2));
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(offer.offered?.tag).toBe('a');
    // Replaces 'a' 1 ms before it would expire; the next advance passes that moment, so a timer
    // left over from 'a' would wrongly end 'b'.
    offer.offer(deleted('b', 3));
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(await offer.undo()).toBe(true);
    expect(await offer.undo()).toBe(false);
    expect(restored).toEqual(['b']);

    offer.offer(deleted('c', 1));
    vi.advanceTimersByTime(UNDO_MS);
    expect(offer.offered).toBeNull();
    expect(await offer.undo()).toBe(false);
    expect(restored).toEqual(['b']);
    expect(shown).toEqual(['已删除 第 2 网', '已删除 第 3 网', null, '已删除 第 1 网', null]);
  });
});
