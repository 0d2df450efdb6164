/** Query strings as the app sends them: RFC 3986 percent-encoding, where "+" is a plus sign. */

export type QueryPair = readonly [key: string, value: string];

export interface ParsedQuery {
  /** Every key and value in arrival order, decoded; a piece that does not decode is kept as it came. */
  readonly pairs: readonly QueryPair[];
  /** True when some piece held a broken percent-escape ("%zz", a cut UTF-8 sequence). */
  readonly malformed: boolean;
}

function decode(piece: string): string | null {
  try {
    return decodeURIComponent(piece);
  } catch {
    return null;
  }
}

/**
 * Splits the raw query (the part after "?", without the "#" part) on "&" and on the first "=" of
 * each pair, then decodes each piece. Splitting comes first, so an encoded "&" or "=" stays inside
 * its value. Not form decoding: "+" stays "+".
 */
export function parseQuery(raw: string): ParsedQuery {
  const pairs: QueryPair[] = [];
  let malformed = false;
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const key = decode(rawKey);
    const value = decode(rawValue);
    if (key === null || value === null) malformed = true;
    pairs.push([key ?? rawKey, value ?? rawValue]);
  }
  return { pairs, malformed };
}

/** The path and raw query of a request target ("/a/b.php?x=1"). */
export function splitTarget(target: string): { path: string; query: string } {
  const hash = target.indexOf('#');
  const bare = hash < 0 ? target : target.slice(0, hash);
  const mark = bare.indexOf('?');
  return mark < 0 ? { path: bare, query: '' } : { path: bare.slice(0, mark), query: bare.slice(mark + 1) };
}

/** The first value of a key; a repeated key does not override the first. */
export function valueOf(pairs: readonly QueryPair[], key: string): string | undefined {
  for (const [k, v] of pairs) if (k === key) return v;
  return undefined;
}

/** The pairs with every password replaced, for logs. */
export function maskPasswords(pairs: readonly QueryPair[]): QueryPair[] {
  return pairs.map(([k, v]) => (k === 'pw' ? [k, '***'] : [k, v]));
}

/**
 * A request target fit for a log line: the value of every key that decodes to "pw" masked (also
 * "p%77=" or "%70w="), everything else as it came. A key that does not decode at all is masked too,
 * since what it stands for cannot be told.
 */
export function maskTarget(target: string): string {
  const { path, query } = splitTarget(target);
  // A fragment never travels in a real request; one that does is not shown at all.
  const fragment = target.includes('#') ? '#***' : '';
  const hasQuery = target.charAt(path.length) === '?';
  if (!hasQuery) return path + fragment;
  const masked = query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      const key = decode(part.slice(0, eq));
      return key === null || key === 'pw' ? `${part.slice(0, eq)}=***` : part;
    })
    .join('&');
  return `${path}?${masked}${fragment}`;
}
