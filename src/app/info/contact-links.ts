/**
 * The Info screen's contact addresses as links. The texts are the deployment's settings; an address
 * that is not plainly one of its kind stays plain text rather than becoming a link that does
 * something else.
 */

/** One address "name@host" without blanks, "?", "&", "#" or "/": nothing a mail link could carry on. */
const EMAIL = /^[^\s@?&#/:<>"]+@[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

/** A host name with an optional path, as "gps.example.pl" or "https://gps.example.pl/panel". */
const WEB =
  /^(?:https?:\/\/)?([A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+)(?::\d{1,5})?(?:\/[^\s<>"]*)?$/;

/** "mailto:" and the address, for the mail app; null where the text is not one address. */
export function mailLink(email: string): string | null {
  const address = email.trim();
  return EMAIL.test(address) ? `mailto:${address}` : null;
}

/** The web address for the browser, https where the text names no scheme; null where it is no address. */
export function webLink(text: string): string | null {
  const address = text.trim();
  if (!WEB.test(address)) return null;
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}
