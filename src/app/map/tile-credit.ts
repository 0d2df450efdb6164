/** The credit for the map tiles, read from the `tileAttribution` setting. */
export interface TileCredit {
  readonly text: string;
  /** Where the credit leads (the tile provider's licence page), or null for a credit without one. */
  readonly link: string | null;
}

/** "text <address>": the address in angle brackets at the end, as in a mail address line. */
const WITH_LINK = /^(.*?)\s*<(https?:\/\/[^\s<>"]+)>\s*$/i;

/**
 * The setting's text and link, or null when it is empty (tiles that ask for no credit). The
 * setting is plain text, never markup: what it holds is shown as written.
 */
export function readTileCredit(setting: string): TileCredit | null {
  const match = WITH_LINK.exec(setting);
  const text = (match ? match[1]! : setting).trim();
  const link = match ? match[2]! : null;
  if (!text && !link) return null;
  return { text: text || link!, link };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/**
 * The credit as Leaflet's attribution control takes it (it writes attributions as HTML): the text
 * escaped, as a link that opens outside the app where there is one. Empty for no credit.
 */
export function tileCreditHtml(setting: string): string {
  const credit = readTileCredit(setting);
  if (!credit) return '';
  const text = escapeHtml(credit.text);
  if (!credit.link) return text;
  return `<a href="${escapeHtml(credit.link)}" target="_blank" rel="noopener noreferrer">${text}</a>`;
}
