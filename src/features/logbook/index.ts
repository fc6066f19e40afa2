// What the other features may use of the logbook: its pages' routes, its number format, the uploaded
// filing's record, and the count of stored hauls. The database and the upload pass load only when called on.
export { logbookRoutes } from './routes';
export { trimNoEffectZero } from './formats';
export { SubmitFishLogResult, type SubmitFishLog } from './records/submit_fish_log_result';
export { getSeafoodList } from './seafood_catalogue';

/** How many hauls the phone holds; loads the logbook's database module on the first call. */
export function countFishingLogs(): Promise<number> {
  return import('./database').then(({ DatabaseHelper }) => DatabaseHelper.instance.getFishingLogCount());
}
