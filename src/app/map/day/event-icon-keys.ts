import type * as L from 'leaflet';

import { DrawnEventIcon, EventIconCanvasLayer } from './event-icon-canvas';
import { sanitizedPopup } from '../../sanitize/sanitized-popup';
import { KeyTargets, KeyTexts } from '../marker-keys';
import { spokenText } from '../spoken-text';

/** Texts read out for the event icons of the day map. */
export const EVENT_ICON_KEY_TEXTS: KeyTexts = {
  label: 'Ikony zdarzeń na mapie. Strzałki wybierają ikonę, Enter otwiera jej opis, Escape go zamyka.',
  none: 'Brak ikon zdarzeń na mapie.',
  position: (k: number, n: number) => `${k} z ${n}`,
};

/** What a screen reader says for an icon: the lines of its popup, as the popup would show them. */
function popupText(icon: DrawnEventIcon): string {
  return spokenText(sanitizedPopup(icon.set.icons[icon.index]!.popupHtml));
}

/**
 * Keyboard targets over the event icons one canvas draws, in the order they are drawn (set A, then
 * B, then C, each in reply order; a set the zoom rule puts back comes last, as it is then drawn over
 * the others). Icons of a set that is off the map are not there to be chosen.
 */
export function eventIconTargets(map: L.Map, canvas: EventIconCanvasLayer): KeyTargets {
  const at = (index: number): DrawnEventIcon | undefined => canvas.drawnAt(index);
  return {
    get count() {
      return canvas.drawnCount;
    },
    describe: (index) => {
      const icon = at(index);
      return icon ? popupText(icon) : '';
    },
    iconBox: (index) => {
      const icon = at(index);
      if (!icon) return null;
      const { size, anchor } = icon.set.sprites[icon.index]!.look;
      const { lat, lng } = icon.set.icons[icon.index]!.position;
      const topLeft = map.latLngToContainerPoint([lat, lng]).subtract(anchor);
      return { left: topLeft.x, top: topLeft.y, width: size.x, height: size.y };
    },
    isOpen: (index) => {
      const icon = at(index);
      return icon ? canvas.isOpen(icon) : false;
    },
    open: (index) => {
      const icon = at(index);
      if (icon) canvas.openIconPopup(icon);
    },
    close: () => void map.closePopup(),
  };
}
