import { popupPlainText } from '../../sanitize/popup-size';

/** The first time of day in a text, "11:31:30" or "11:31", as seconds since midnight. */
const TIME_OF_DAY = /(?:^|\D)([01]?\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?(?!\d)/;

/**
 * When an event happened, as its popup tells it: the server writes the time of day into every
 * event's popup ("<b>Wyjazd</b><br>11:31:30") and sends no time of its own. Infinity where the popup
 * names none.
 */
export function eventTimeOf(popupHtml: string): number {
  const found = TIME_OF_DAY.exec(popupPlainText(popupHtml));
  if (!found) return Infinity;
  return Number(found[1]) * 3600 + Number(found[2]) * 60 + Number(found[3] ?? 0);
}

/**
 * The events in the timeline's order: by their time of day, those without one after the others,
 * events of the same time (or none) in the order given.
 */
export function inTimelineOrder<T>(events: readonly T[], popupOf: (event: T) => string): T[] {
  return events
    .map((event, place) => ({ event, place, time: eventTimeOf(popupOf(event)) }))
    .sort((a, b) => (a.time === b.time ? a.place - b.place : a.time < b.time ? -1 : 1))
    .map(({ event }) => event);
}

/** What the popup of icons drawn over each other says above them. */
export function stackHeading(count: number): string {
  return `Zdarzenia w tym miejscu: ${count}`;
}

/**
 * One popup for icons that lie over each other: every event's own popup content, one after the
 * other in a list, so that none is hidden under another.
 */
export function stackPopup(contents: readonly HTMLElement[]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'event-stack';
  const heading = document.createElement('p');
  heading.className = 'event-stack-heading';
  heading.textContent = stackHeading(contents.length);
  const list = document.createElement('ul');
  list.className = 'event-stack-list';
  // A long list scrolls inside the popup: the keyboard can reach it and scroll it too.
  list.tabIndex = 0;
  list.setAttribute('aria-label', heading.textContent);
  for (const content of contents) {
    const item = document.createElement('li');
    item.appendChild(content);
    list.appendChild(item);
  }
  box.append(heading, list);
  return box;
}
