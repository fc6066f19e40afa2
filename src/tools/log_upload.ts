// The pending-log upload pass. Start-up and every lifecycle notification call porcessLog.
// The pass itself arrives with the logbook; until then a call has nothing to send.
export async function porcessLog(): Promise<void> {
  return;
}
