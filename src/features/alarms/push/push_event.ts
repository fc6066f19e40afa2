// Reading a push event text: which alarm, if any, it announces.
import { AlarmMessageDetail } from '../records/alarm_message_detail';
import { isJsonMap, tryParseJson } from '../../../core/json';
import { encodeJson } from '../../../core/json';

/**
 * The alarm of a push event, or null when the event is not an alarm push: not JSON, an action
 * other than 0, 1 or 2, no extras, no "pushData", a "pushMainType" other than "1", or a member of
 * the wrong kind.
 */
export function alarmFromPushEvent(text: string): AlarmMessageDetail | null {
  const event = tryParseJson(text);
  if (!isJsonMap(event)) return null;
  const { action, result } = event;
  if (typeof action !== 'number' || !Number.isInteger(action)) return null;
  if (result !== undefined && result !== null && !isJsonMap(result)) return null;
  // Custom messages (0) and notification messages (1 arrived, 2 tapped) carry their extras alike.
  if (action !== 0 && action !== 1 && action !== 2) return null;
  if (!isJsonMap(result)) return null;
  const extras = result.extrasMap;
  if (!isJsonMap(extras)) return null;
  const pushData = extras.pushData;
  if (typeof pushData !== 'string') return null;
  const payload = tryParseJson(pushData);
  if (!isJsonMap(payload) || payload.pushMainType !== '1') return null;

  const { warningType, alarmName, id } = payload;
  if (warningType !== undefined && warningType !== null && typeof warningType !== 'string') return null;
  if (alarmName !== undefined && alarmName !== null && typeof alarmName !== 'string') return null;
  if (
    id !== undefined &&
    id !== null &&
    typeof id !== 'string' &&
    typeof id !== 'bigint' &&
    !(typeof id === 'number' && Number.isFinite(id))
  )
    return null;
  return new AlarmMessageDetail({
    warningType: warningType ?? undefined,
    alarmName: alarmName ?? undefined,
    id: id ?? undefined,
  });
}

/** The text under which the last announced alarm is remembered. */
export function pushMemoryText(alarm: AlarmMessageDetail): string {
  return encodeJson(alarm.toJson());
}
