/**
 * Reply bodies as text, and texts packed to cross between threads: pure and free of Angular, for the
 * workers and the page alike.
 */

/** The body of a reply as text, as a page's `response.text()` gives it: UTF-8, a byte order mark dropped, bad bytes replaced. */
export function decodeBody(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}

/**
 * Texts back to back in one string, with where each one ends: one string crosses between threads
 * as one copy, where 50,000 small ones would be cloned one by one.
 */
export interface PackedTexts {
  readonly joined: string;
  /** Where text i ends in `joined`; it begins where text i - 1 ends (text 0 at 0). */
  readonly ends: Uint32Array<ArrayBuffer>;
}

export function packTexts(texts: readonly string[]): PackedTexts {
  const ends = new Uint32Array(texts.length);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    at += texts[i]!.length;
    ends[i] = at;
  }
  return { joined: texts.join(''), ends };
}

export function textCount(texts: PackedTexts): number {
  return texts.ends.length;
}

/** The text at a place, or nothing between places and past the end. */
export function textAt(texts: PackedTexts, at: number): string {
  if (!Number.isInteger(at) || at < 0 || at >= texts.ends.length) return '';
  return texts.joined.slice(at === 0 ? 0 : texts.ends[at - 1], texts.ends[at]);
}

export function unpackTexts(texts: PackedTexts): string[] {
  const out: string[] = new Array<string>(texts.ends.length);
  let start = 0;
  for (let i = 0; i < out.length; i++) {
    const end = texts.ends[i]!;
    out[i] = texts.joined.slice(start, end);
    start = end;
  }
  return out;
}
