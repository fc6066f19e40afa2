// Which fields of which stored records are secrets (kept apart in encrypted storage on Android), and
// how a record is split into its plain part and its secrets and joined again.
export const SECRET_FIELDS_OF: Readonly<Record<string, readonly string[]>> = {
  mrn_user_info: ['access_token', 'refresh_token'],
};

type Json = Record<string, unknown>;

function object(text: string): Json | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

/**
 * The record without its secret fields, and the secrets as JSON (null when the key has none or the
 * value is no JSON object). The plain part keeps the other keys in their order.
 */
export function splitSecrets(key: string, value: string): { plain: string; secrets: string | null } {
  const fields = SECRET_FIELDS_OF[key];
  const record = fields ? object(value) : null;
  if (!fields || !record) return { plain: value, secrets: null };
  const plain: Json = {};
  const secrets: Json = {};
  let any = false;
  for (const [k, v] of Object.entries(record)) {
    if (fields.includes(k)) {
      secrets[k] = v;
      any = true;
    } else plain[k] = v;
  }
  return any ? { plain: JSON.stringify(plain), secrets: JSON.stringify(secrets) } : { plain: value, secrets: null };
}

/** The record with its secrets put back; null when either part is unreadable. */
export function joinSecrets(plain: string, secrets: string): string | null {
  const record = object(plain);
  const kept = object(secrets);
  if (!record || !kept) return null;
  return JSON.stringify({ ...record, ...kept });
}
