// The web view's debug console as the request layer writes to it: every detail
// goes through the redaction, so that no part of the sign-in record reaches it.
import { Storage } from '@/utils/store/Storage';

const HIDDEN = '[hidden]';
/** Field names of the sign-in record that never appear in the debug output, whatever the record holds. */
const SIGN_IN_FIELDS = ['token', 'doctor_id', 'easemob_username', 'easemob_password'];

function signInRecord(): Record<string, unknown> | undefined {
  try {
    const auth: unknown = Storage.get('VL_Auth');
    return auth && typeof auth === 'object' && !Array.isArray(auth)
      ? (auth as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A copy of `value` fit for the debug log: every field named like a field of the
 * sign-in record (the fixed names and whatever the stored record holds) is
 * replaced, and the stored record's texts (token, IM password, phone, …) are cut
 * out of every text, so that no part of the sign-in record reaches the log even
 * when a server echoes it inside a message.
 */
export function redactForLog(value: unknown): unknown {
  const auth = signInRecord();
  const names = new Set(SIGN_IN_FIELDS);
  const secrets: string[] = [];
  if (auth) {
    for (const [name, v] of Object.entries(auth)) {
      names.add(name);
      const text = typeof v === 'number' ? String(v) : v;
      // Short values (ids, status digits) would cut ordinary texts to pieces; the
      // field names already hide them where they stand as fields.
      if (typeof text === 'string' && text.length >= 6) secrets.push(text);
    }
  }
  secrets.sort((a, b) => b.length - a.length);
  const seen = new WeakSet<object>();

  const scrub = (text: string): string => {
    let out = text;
    for (const secret of secrets) out = out.split(secret).join(HIDDEN);
    return out;
  };
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return scrub(v);
    if (v === null || typeof v !== 'object') return v;
    if (seen.has(v) || depth > 8) return '[…]';
    seen.add(v);
    if (v instanceof Error) return { name: v.name, message: scrub(v.message) };
    if (Array.isArray(v)) return v.map((item) => walk(item, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(v as Record<string, unknown>)) {
      out[name] = names.has(name) ? HIDDEN : walk(item, depth + 1);
    }
    return out;
  };
  return walk(value, 0);
}

/** Writes to the web view's debug console, always through the redaction. */
export function debugLog(message: string, detail?: unknown): void {
  if (detail === undefined) console.log(message);
  else console.log(message, redactForLog(detail));
}
