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

/** Reads "?a=1&b=2" (the "?" optional); a name given twice is an error rather than a silent choice. */
export function parseQuery(raw: string): ParsedQuery {
  const text = raw.startsWith('?') ? raw.slice(1) : raw;
  const params = new Map<string, string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (name === null || value === null) {
      return { ok: false, error: `malformed percent-encoding in "${part.slice(0, 40)}"` };
    }
    if (params.has(name)) return { ok: false, error: `parameter ${name} is given more than once` };
    params.set(name, value);
  }
  return { ok: true, params: Object.fromEntries(params) };
}
