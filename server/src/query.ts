// Strict reading of a request's query: every value percent-decoded as UTF-8, nothing guessed.

export type QueryParams = Record<string, string>;

export type ParsedQuery = { ok: true; params: QueryParams } | { ok: false; error: string };

function decode(text: string): string | null {
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    // decodeURIComponent refuses broken escapes and byte sequences that are not UTF-8.
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return null;
  }
}

/**
 * Reads "?a=1&b=2" (the "?" optional); a name given twice is an error rather than a silent choice.
 * The names land in an object without a prototype, so that "__proto__" or "constructor" is a name
 * like any other. Read in place, without splitting the text first: every API request passes here.
 */
export function parseQuery(raw: string): ParsedQuery {
  const params: QueryParams = Object.create(null) as QueryParams;
  for (let at = raw.startsWith('?') ? 1 : 0; at <= raw.length;) {
    let end = raw.indexOf('&', at);
    if (end < 0) end = raw.length;
    if (end > at) {
      const eq = raw.indexOf('=', at);
      const named = eq >= 0 && eq < end;
      const name = decode(raw.slice(at, named ? eq : end));
      const value = named ? decode(raw.slice(eq + 1, end)) : '';
      if (name === null || value === null) {
        return { ok: false, error: `malformed percent-encoding in "${raw.slice(at, end).slice(0, 40)}"` };
      }
      if (name in params) return { ok: false, error: `parameter ${name} is given more than once` };
      params[name] = value;
    }
    at = end + 1;
  }
  return { ok: true, params };
}
