import { plainTextLines } from './map-basics';

/** A button in a map popup: its label, plain text, and what a press does. */
export interface PopupAction {
  readonly label: string;
  /** An accessible name that says more than the label (the vehicle's name), if any. */
  readonly name?: string;
  readonly run: () => void;
}

/**
 * A popup's content: its lines of plain text and, under them, a row of buttons. Leaflet keeps a
 * popup's clicks from reaching the map, so a press never counts as a tap on the map beneath.
 */
export function popupContent(lines: readonly string[], actions: readonly PopupAction[] = []): HTMLElement {
  const box = plainTextLines(lines);
  if (actions.length === 0) return box;
  const row = document.createElement('div');
  row.className = 'popup-actions';
  for (const action of actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'popup-action';
    button.textContent = action.label;
    if (action.name) button.setAttribute('aria-label', action.name);
    button.addEventListener('click', () => action.run());
    row.appendChild(button);
  }
  const content = document.createElement('div');
  content.append(box, row);
  return content;
}
