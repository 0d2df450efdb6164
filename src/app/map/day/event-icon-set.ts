import * as L from 'leaflet';

import { IconSprite } from '../icon-canvas';
import type { EventIcon } from '../map-data';
import { planePoints } from '../plane-canvas';

/**
 * What a set needs of the canvas that draws it (`EventIconCanvasLayer`), declared here so that the
 * set does not import the canvas that imports it.
 */
export interface EventIconDrawer {
  /** The image of one icon address, shared by every set on the canvas. */
  sprite(address: string): IconSprite;
  /** Draws the set over those already on the map. */
  show(set: EventIconSet, map: L.Map): void;
  /** Stops drawing the set. */
  hide(set: EventIconSet): void;
}

/** What one set of event icons is drawn from. */
export interface EventIconSetOptions {
  /** The canvas every set of the map is drawn on; it comes onto the map with the first set. */
  readonly canvas: EventIconDrawer;
  /** The icons, in reply order. */
  readonly icons: readonly EventIcon[];
  /** Turns an icon name into the image's address. */
  readonly iconAddress: (iconName: string) => string;
}

/**
 * One set of event icons as a layer: nothing of its own on the map, it has the shared canvas draw
 * its icons while it is on the map, and stop when it leaves. So a set is put on and off the map,
 * and into layer groups, as any layer is.
 */
export class EventIconSet extends L.Layer {
  readonly icons: readonly EventIcon[];
  /** The image of each icon, by its place in `icons`. */
  readonly sprites: readonly IconSprite[];
  /** Zoom-0 plane positions, x and y interleaved by place; projected when the set comes onto a map. */
  plane: Float64Array = new Float64Array(0);
  private readonly canvas: EventIconDrawer;

  constructor(options: EventIconSetOptions) {
    super();
    this.canvas = options.canvas;
    this.icons = options.icons;
    // Images start loading at once, as a marker's would.
    this.sprites = options.icons.map((icon) => options.canvas.sprite(options.iconAddress(icon.iconName)));
  }

  /** Projects the positions through this projection. */
  project(crs: L.CRS): void {
    this.plane = planePoints(
      crs,
      this.icons.map((icon) => icon.position),
    );
  }

  override onAdd(map: L.Map): this {
    this.canvas.show(this, map);
    return this;
  }

  override onRemove(_map: L.Map): this {
    this.canvas.hide(this);
    return this;
  }
}
