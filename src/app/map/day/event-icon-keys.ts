import * as L from 'leaflet';

import { canvasDrawOrder } from '../leaflet-internals';
import { CanvasIconMarker } from './canvas-icon-marker';
import { KeyTargets, KeyTexts } from '../marker-keys';

/** Texts read out for the event icons of the day map. */
export const EVENT_ICON_KEY_TEXTS: KeyTexts = {
  label: 'Ikony zdarzeń na mapie. Strzałki wybierają ikonę, Enter otwiera jej opis, Escape go zamyka.',
  none: 'Brak ikon zdarzeń na mapie.',
  position: (k: number, n: number) => `${k} z ${n}`,
};

/**
 * The event icons on the map, in the order they are drawn (set A, then B, then C, each in reply
 * order; a set the zoom rule puts back comes last, as it is then drawn over the others). Icons of a
 * set that is off the map are not there to be chosen.
 */
export function drawnEventIcons(renderer: L.Canvas): CanvasIconMarker[] {
  return canvasDrawOrder(renderer).filter((layer): layer is CanvasIconMarker => layer instanceof CanvasIconMarker);
}

/** What a screen reader says for an icon: the text of its popup, as the popup would show it. */
function popupText(icon: CanvasIconMarker): string {
  const content = icon.getPopup()?.getContent();
  const shown = typeof content === 'function' ? content(icon) : content;
  const text = typeof shown === 'string' ? shown : (shown?.textContent ?? '');
  return text.replace(/\s+/g, ' ').trim();
}

/** Keyboard targets over the event icons that one canvas renderer draws. */
export function eventIconTargets(map: L.Map, renderer: L.Canvas): KeyTargets {
  const at = (index: number) => drawnEventIcons(renderer)[index];
  return {
    get count() {
      return drawnEventIcons(renderer).length;
    },
    describe: (index) => {
      const icon = at(index);
      return icon ? popupText(icon) : '';
    },
    iconBox: (index) => {
      const icon = at(index);
      if (!icon) return null;
      const { size, anchor } = icon.look;
      const topLeft = map.latLngToContainerPoint(icon.getLatLng()).subtract(anchor);
      return { left: topLeft.x, top: topLeft.y, width: size.x, height: size.y };
    },
    isOpen: (index) => at(index)?.isPopupOpen() ?? false,
    open: (index) => void at(index)?.openPopup(),
    close: () => void map.closePopup(),
  };
}
