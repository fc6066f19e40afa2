/*
 * Plays screens opening and closing around shared events, each screen being an effect scope whose
 * stop runs the disposal registered by reloadOnAlarmEvent.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { eventBus, MsgHandleEvent } from '../../../core/events/event_bus';
import { reloadOnAlarmEvent } from './alarm_events';

const delivered = () => new Promise((r) => setTimeout(r, 0));

/**
 * Registration has to happen inside scope.run: without a current scope no disposal is registered,
 * and the reload would stay live for good.
 */
function screen(reload: () => void) {
  const scope = effectScope();
  scope.run(() => reloadOnAlarmEvent(reload));
  return () => scope.stop();
}

describe('reloadOnAlarmEvent', () => {
  it('reloads every live list and overview once per event, and none once closed, even after one fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const reloads: string[] = [];
    const closeList = screen(() => void reloads.push('list'));
    // Registered between the other two on purpose, since reloads run in insertion order:
    // 'overview' is reached only if this throw is caught.
    const closeBroken = screen(() => {
      throw new Error('gone');
    });
    const closeOverview = screen(() => void reloads.push('overview'));
    eventBus.fire(new MsgHandleEvent());
    await delivered();
    expect(reloads).toEqual(['list', 'overview']);
    closeList();
    closeBroken();
    eventBus.fire(new MsgHandleEvent());
    await delivered();
    expect(reloads).toEqual(['list', 'overview', 'overview']);
    closeOverview();
    // The last close emptied the set and cancelled the subscription.
    eventBus.fire(new MsgHandleEvent());
    await delivered();
    expect(reloads).toHaveLength(3);
    // A screen opened after all had closed listens again.
    const closeAgain = screen(() => void reloads.push('again'));
    eventBus.fire(new MsgHandleEvent());
    await delivered();
    expect(reloads.at(-1)).toBe('again');
    closeAgain();
  });
});
