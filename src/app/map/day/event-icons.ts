import DOMPurify, { Config } from 'dompurify';
import * as L from 'leaflet';

import { IconFeature } from '../../api/replies';
import { builtInSettings } from '../../core/settings';
import { mapOfLayer, redrawWholeCanvas } from '../leaflet-internals';
import { CanvasIconMarker } from './canvas-icon-marker';
import { IconSprite, iconLook } from '../icon-canvas';
import { withoutHandlerNames } from './handler-names';

/**
 * Event icons are drawn 26 × 26. The image's pixel (16, 16), not its centre, stands on the event's
 * position, and popups open 1 px right of and 20 px above that pixel.
 */
export function createEventIcon(iconAddress: string): L.Icon {
  return L.icon({ iconUrl: iconAddress, iconSize: [26, 26], iconAnchor: [16, 16], popupAnchor: [1, -20] });
}

/** The origins whose images a popup may show: the icon host, and the tracking server's own icons. */
const POPUP_IMAGE_ORIGINS: readonly string[] = [builtInSettings.iconBaseUrl, builtInSettings.serverBaseUrl].flatMap(
  (base) => {
    try {
      return [new URL(base).origin];
    } catch {
      return [];
    }
  },
);

/**
 * What a popup keeps of the server's HTML: text formatting, links and images, with no attribute
 * that styles, places or names an element (`style`, `class`, `id`), so nothing in a popup can lay
 * itself over the page or pose as the app. Links go to the web, a phone number or a mail address
 * only, and so do images (which must come from our own hosts, see below).
 */
const POPUP_CONTENT: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  ALLOWED_TAGS: ['b', 'i', 'u', 'strong', 'em', 'br', 'p', 'span', 'div', 'a', 'img'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOWED_URI_REGEXP: /^(?:https?:|tel:|mailto:)/i,
};

/** A sanitizer of our own, so that its hooks touch no other use of DOMPurify. */
const popupPurifier = DOMPurify(window);

/**
 * Popup content from the server's HTML: formatting stays; scripts, event handlers, styles, forms
 * and form controls, frames and everything else go. Images stay only from `imageOrigins`, and
 * links open outside the app, telling the other site nothing of it. Built as nodes so the
 * sanitized markup is never parsed a second time.
 */
export function sanitizedPopup(html: string, imageOrigins: readonly string[] = POPUP_IMAGE_ORIGINS): HTMLElement {
  const box = document.createElement('div');
  popupPurifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG' && !imageOrigins.includes(originOf(node.getAttribute('src')))) node.remove();
  });
  try {
    const content = popupPurifier.sanitize(withoutHandlerNames(html), POPUP_CONTENT);
    if (content) box.appendChild(content);
  } finally {
    popupPurifier.removeHook('afterSanitizeAttributes');
  }
  return box;
}

/** The origin of an absolute address, or "" for anything else. */
function originOf(address: string | null): string {
  try {
    return address === null ? '' : new URL(address).origin;
  } catch {
    return '';
  }
}

/** What the sets of one map share: the canvas they are drawn on and the icon images. */
export interface EventIconCanvas {
  readonly renderer: L.Canvas;
  readonly sprites: Map<string, IconSprite>;
}

/**
 * Leaflet's canvas renderer, safe to remove at any moment: its redraw on a move-end drops the handle
 * of a redraw already requested for the next frame, which then runs on the removed canvas and
 * throws. A redraw that finds no canvas does nothing.
 */
class RemovableCanvas extends L.Canvas {
  _redraw(): void {
    const internals = this as unknown as {
      _ctx?: CanvasRenderingContext2D;
      _container?: HTMLCanvasElement;
      _layers: Record<string, unknown>;
    };
    if (!internals._ctx) return;
    (L.Canvas.prototype as unknown as { _redraw(this: L.Canvas): void })._redraw.call(this);
    // A canvas has no elements to count: it says how many icons it shows.
    internals._container?.setAttribute('role', 'img');
    internals._container?.setAttribute('aria-label', `${EVENT_ICONS_SHOWN}${Object.keys(internals._layers).length}`);
  }
}

/** What the event icons' canvas says of itself, followed by the number of icons on the map. */
export const EVENT_ICONS_SHOWN = 'Ikony zdarzeń na mapie: ';

/** A canvas for event icons, in a pane of its own under the markers (the vehicle's last position). */
export function createEventIconCanvas(): EventIconCanvas {
  return { renderer: new RemovableCanvas({ pane: EVENT_ICON_PANE }), sprites: new Map() };
}

const EVENT_ICON_PANE = 'eventIconPane';

/**
 * One set of event icons as a GeoJSON point layer in a layer group it does not own. The layer can be
 * taken off the map and put back while it stays in the group. The icons are drawn on a canvas
 * (CanvasIconMarker) shared by the sets of one map: a day of hundreds of events costs no element
 * per event.
 */
export class EventIcons {
  private current: L.GeoJSON | null = null;

  /** `iconAddress` turns an icon name into the image's address. */
  constructor(
    private readonly group: L.LayerGroup,
    private readonly iconAddress: (iconName: string) => string,
    private readonly canvas: EventIconCanvas = createEventIconCanvas(),
  ) {}

  /** The layer now drawn, if any. */
  get layer(): L.GeoJSON | null {
    return this.current;
  }

  /** Draws these icons in place of the ones drawn before; an empty list gives an empty layer. */
  replace(icons: readonly IconFeature[]): L.GeoJSON {
    this.remove();
    this.preparePane();
    // The icons are read already: each becomes its marker directly, with no GeoJSON to parse again.
    const layer = L.geoJSON(undefined);
    for (const icon of icons) {
      const marker = new CanvasIconMarker(icon.position, this.sprite(this.iconAddress(icon.iconUrl)), {
        renderer: this.canvas.renderer,
      }).bindPopup(() =>
        // Sanitized when the popup opens, so a refresh with hundreds of icons costs nothing here.
        sanitizedPopup(icon.popupContent),
      );
      layer.addLayer(marker);
    }
    this.current = layer;
    this.group.addLayer(layer);
    return layer;
  }

  /** Puts the layer on the map or takes it off; it stays a member of the group either way. */
  setShown(map: L.Map, shown: boolean): void {
    if (!this.current) return;
    if (shown && !map.hasLayer(this.current)) map.addLayer(this.current);
    if (!shown && map.hasLayer(this.current)) map.removeLayer(this.current);
  }

  remove(): void {
    if (this.current) this.group.removeLayer(this.current);
    this.current = null;
  }

  /** The image of one icon address, loaded once per map; the canvas is drawn again once it is in. */
  private sprite(address: string): IconSprite {
    let sprite = this.canvas.sprites.get(address);
    if (!sprite) {
      sprite = new IconSprite(iconLook(createEventIcon(address)), window.devicePixelRatio || 1, () =>
        redrawWholeCanvas(this.canvas.renderer),
      );
      this.canvas.sprites.set(address, sprite);
    }
    return sprite;
  }

  /** Event icons lie over the route and under the markers, as marker icons did. */
  private preparePane(): void {
    const map = mapOfLayer(this.group);
    if (!map || map.getPane(EVENT_ICON_PANE)) return;
    map.createPane(EVENT_ICON_PANE).style.zIndex = '590';
  }
}
