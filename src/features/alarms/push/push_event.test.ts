/*
 * Builds push event texts by hand and checks which of them alarmFromPushEvent turns into an alarm
 * and which it answers with null. The events are JSON inside JSON: pushData is itself an encoded
 * text within extrasMap, so one helper encodes the inner payload and another wraps it. Accepted
 * alarms also go through pushMemoryText, whose equality decides whether a push counts as a repeat.
 */
import { describe, expect, it } from 'vitest';
import { alarmFromPushEvent, pushMemoryText } from './push_event';

const payload = (data: Record<string, unknown>) => JSON.stringify(data);
const event = (action: unknown, extras: unknown) => JSON.stringify({ action, result: { extrasMap: extras } });
/**
 * shipName is there to be dropped: only warningType, alarmName and id are copied from the payload,
 * so toJson gives null for it.
 */
const alarmData = payload({ pushMainType: '1', warningType: '001', alarmName: '东海区', id: 12, shipName: 'ignored' });

describe('alarmFromPushEvent', () => {
  it.each([
    { what: 'a custom message', text: event(0, { pushData: alarmData }) },
    { what: 'a notification that arrived', text: event(1, { pushData: alarmData }) },
    { what: 'a tapped notification', text: event(2, { pushData: alarmData }) },
  ])('takes the alarm of $what', ({ text }) => {
    const alarm = alarmFromPushEvent(text)!;
    expect(alarm.toJson()).toMatchObject({ warningType: '001', alarmName: '东海区', id: 12, shipName: null, key: null });
  });

  it('keeps an id given as text as text', () => {
    // This id lies above 2^53; read as a number it would round to 1800000000000000000 and name
    // another alarm.
    const data = payload({ pushMainType: '1', warningType: '100', alarmName: '超出', id: '1800000000000000001' });
    expect(alarmFromPushEvent(event(0, { pushData: data }))!.id).toBe('1800000000000000001');
  });

  it.each([
    { what: 'a text that is not JSON', text: '{nope' },
    { what: 'a JSON list', text: '[1]' },
    { what: 'action 3', text: event(3, { pushData: alarmData }) },
    { what: 'an action as text', text: event('0', { pushData: alarmData }) },
    { what: 'no result', text: JSON.stringify({ action: 0 }) },
    { what: 'a result that is a text', text: JSON.stringify({ action: 0, result: 'x' }) },
    { what: 'no extras map', text: JSON.stringify({ action: 1, result: {} }) },
    { what: 'no pushData', text: event(0, { other: 'x' }) },
    { what: 'pushData that is not JSON', text: event(0, { pushData: '{' }) },
    { what: 'pushData as an object', text: event(0, { pushData: { pushMainType: '1' } }) },
    { what: 'pushMainType "2"', text: event(0, { pushData: payload({ pushMainType: '2', warningType: '001' }) }) },
    { what: 'pushMainType 1 as a number', text: event(0, { pushData: payload({ pushMainType: 1, warningType: '001' }) }) },
    { what: 'no pushMainType', text: event(0, { pushData: payload({ warningType: '001' }) }) },
    { what: 'a warning type as a number', text: event(0, { pushData: payload({ pushMainType: '1', warningType: 1 }) }) },
    { what: 'an id as an object', text: event(0, { pushData: payload({ pushMainType: '1', id: {} }) }) },
  ])('ignores $what', ({ text }) => {
    expect(alarmFromPushEvent(text)).toBeNull();
  });

  it('the same alarm gives the same memory text, another alarm a different one', () => {
    const a = pushMemoryText(alarmFromPushEvent(event(0, { pushData: alarmData }))!);
    // Actions 0 and 1 yield equal texts because the action is not part of the alarm, so a delivery
    // and a tap on its notification compare as the same alarm.
    const b = pushMemoryText(alarmFromPushEvent(event(1, { pushData: alarmData }))!);
    // Only the id differs, 13 instead of 12, which is enough to make it a new alarm.
    const other = payload({ pushMainType: '1', warningType: '001', alarmName: '东海区', id: 13 });
    expect(a).toBe(b);
    expect(pushMemoryText(alarmFromPushEvent(event(0, { pushData: other }))!)).not.toBe(a);
  });
});
