import DOMPurify from 'dompurify';
import * as L from 'leaflet';

import { IconFeature } from '../api/replies';
import { CanvasIconMarker } from './canvas-icon-marker';
import { withoutHandlerNames } from './handler-names';
import { IconSprite, iconLook } from './icon-canvas';

/**
 * Event icons are drawn 26 × 26. The image's pixel (16, 16), not its centre, stands on the event's
 * position, and popups open 1 px right of and 20 px above that pixel.
 */
export function createEventIcon(iconAddress: string): L.Icon {
  return L.icon({ iconUrl: iconAddress, iconSize: [26, 26], iconAnchor: [16, 16], popupAnchor: [1, -20] });
}

/**
 * Popup content from the server's HTML: formatting stays, scripts, event handlers and other active
 * content go, and so do style sheets (also inside SVG), which would restyle the whole app, and
 * forms, which would send what is typed into them. Built as nodes so the sanitized markup is never
 * parsed a second time.
 */
export function sanitizedPopup(html: string): HTMLElement {
  const box = document.createElement('div');
  const content = DOMPurify.sanitize(withoutHandlerNames(html), {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form'],
  });
  if (content) box.appendChild(content);
  return box;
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
        redrawWhole(this.canvas.renderer),
      );
      this.canvas.sprites.set(address, sprite);
    }
    return sprite;
  }

  /** Event icons lie over the route and under the markers, as marker icons did. */
  private preparePane(): void {
    const map = (this.group as unknown as { _map?: L.Map })._map;
    if (!map || map.getPane(EVENT_ICON_PANE)) return;
    map.createPane(EVENT_ICON_PANE).style.zIndex = '590';
  }
}

/**
 * Has Leaflet's canvas renderer draw all of its canvas again on its next frame, through its own
 * request (a layer-less redraw region of the whole canvas), so a pending request is not doubled.
 */
function redrawWhole(renderer: L.Canvas): void {
  const internals = renderer as unknown as { _map?: L.Map; _bounds?: L.Bounds; _requestRedraw(layer: unknown): void };
  if (internals._map && internals._bounds) internals._requestRedraw({ options: {}, _pxBounds: internals._bounds });
}
