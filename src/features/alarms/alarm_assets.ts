// The alarm screens name their pictures and the alert sound by asset path ("assets/…", or the
// packaged-asset address "asset:///assets/…"); the bundler gives each file its served address.
const files = import.meta.glob(['../../assets/images/alarm/*', '../../assets/yuejie_alarm.mp3'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export const ALARM_SOUND_ASSET = 'asset:///assets/yuejie_alarm.mp3';

/** The served address of an alarm asset, or the empty text for an unknown one. */
export function alarmAssetUrl(path: string): string {
  const relative = path.replace(/^asset:\/\/\//, '');
  return files[`../../${relative}`] ?? '';
}
