import * as L from 'leaflet';

import { EventIconCanvasLayer } from './event-icon-canvas';
import { EventIconSet } from './event-icon-set';
import type { EventIcon } from '../map-data';

/** What the icon sets of one map are drawn with. */
export interface EventIconsOptions {
  /** Turns an icon name into the image's address. */
  readonly iconAddress: (iconName: string) => string;
  /** The canvas shared by the sets of one map; by default one of this set's own. */
  readonly canvas?: EventIconCanvasLayer;
}

/**
 * One set of event icons as a GeoJSON point layer in a layer group it does not own. The layer can be
 * taken off the map and put back while it stays in the group. The icons are drawn on a canvas
 * shared by the sets of one map (see EventIconCanvasLayer); the layer holds the set that has them
 * drawn while it is on the map.
 */
export class EventIcons {
  private current: L.GeoJSON | null = null;
  private readonly iconAddress: (iconName: string) => string;
  private readonly canvas: EventIconCanvasLayer;

  constructor(
    private readonly group: L.LayerGroup,
    options: EventIconsOptions,
  ) {
    this.iconAddress = options.iconAddress;
    this.canvas = options.canvas ?? new EventIconCanvasLayer();
  }

  /** The layer now drawn, if any. */
  get layer(): L.GeoJSON | null {
    return this.current;
  }

  /** The set now drawn, if any. */
  get set(): EventIconSet | null {
    return (this.current?.getLayers()[0] as EventIconSet | undefined) ?? null;
  }

  /** Draws these icons in place of the ones drawn before; an empty list gives an empty layer. */
  replace(icons: readonly EventIcon[]): L.GeoJSON {
    this.remove();
    // The icons are read already: they go to the canvas directly, with no GeoJSON to parse again.
    const layer = L.geoJSON(undefined);
    if (icons.length > 0)
      layer.addLayer(new EventIconSet({ canvas: this.canvas, icons, iconAddress: this.iconAddress }));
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
}
