// Developers' debug lines: written only in debug builds. Anything that carries a request or reply
// body goes through here, with the values of personal and secret fields replaced.
import { settings } from './config/settings';

export const REDACTED = '***';

/** Field names whose values never reach a log: phone numbers, accounts, credentials. */
const SECRET_FIELD = /(phone|mobile|username|account|contact|password|token|secret)$/i;

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

/** A copy of a body with the values of secret fields replaced (nested maps and lists included). */
export function redactBody(value: unknown): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    if (seen.has(v)) return '[cycle]';
    seen.add(v);
    const rec = v as { toJson?: () => unknown };
    if (typeof rec.toJson === 'function') return walk(rec.toJson());
    if (Array.isArray(v)) return v.map(walk);
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = isSecretField(k) ? REDACTED : walk(x);
    return out;
  };
  return walk(value);
}

export function debugLog(...parts: unknown[]): void {
  if (settings.isDebug) console.debug(...parts);
}

// A console that is being watched also records a stack with every message, which at a message or
// more per request cost a slow phone a noticeable share of an upload: the lines of a busy second go
// out as one message once it is over.
const LOG_EVERY_MS = 1000;

/** A writer of text lines that hands those of each second to the console as one message. */
export function consoleSoon(): (line: string) => void {
  let waiting: string[] = [];
  return (line) => {
    if (waiting.push(line) > 1) return;
    setTimeout(() => {
      const lines = waiting;
      waiting = [];
      console.debug(lines.join('\n'));
    }, LOG_EVERY_MS);
  };
}

/** The lines of the requests: their bodies (debugLine) and the request log share one writer, so they stay in order. */
export const requestLines = consoleSoon();

/** debugLog for a line written once per request: grouped with the request log's lines of the same second. */
export function debugLine(line: string): void {
  if (settings.isDebug) requestLines(line);
}
