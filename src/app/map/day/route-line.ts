import type * as L from 'leaflet';

import { RouteCanvasLayer } from './route-canvas-layer';
import { PackedLine } from '../map-data';

/**
 * The day's route as one line layer in a layer group it does not own. The layer is made once and
 * given each new route, so that the same route again is not drawn again (see RouteCanvasLayer).
 */
export class RouteLine {
  private layer: RouteCanvasLayer | null = null;
  private readonly reused = new RouteCanvasLayer();

  constructor(private readonly group: L.LayerGroup) {}

  /** The layer now drawn, if any. */
  get drawn(): RouteCanvasLayer | null {
    return this.layer;
  }

  /** Draws these lines in place of the ones drawn before. */
  replace(lines: readonly PackedLine[]): void {
    this.remove();
    this.layer = this.reused.setLines(lines);
    this.group.addLayer(this.layer);
  }

  remove(): void {
    if (this.layer) this.group.removeLayer(this.layer);
    this.layer = null;
  }
}
