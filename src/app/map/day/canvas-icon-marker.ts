import * as L from 'leaflet';

import { IconLook, IconSprite } from '../icon-canvas';

/** What Leaflet's canvas renderer keeps on a path, which its type declarations leave out. */
interface PathInternals {
  _point: L.Point;
  _pxBounds: L.Bounds;
  _renderer: { _drawing?: boolean; _ctx?: CanvasRenderingContext2D; _bounds: L.Bounds };
}

/**
 * An image icon drawn by Leaflet's canvas renderer instead of an <img> of its own: hundreds of them
 * cost one canvas, not hundreds of elements. To Leaflet it is a path (it joins GeoJSON layers, layer
 * groups and popups as any layer does); to the user it is a marker: its icon at its size with the
 * anchor on its position, a tap on the icon's box hits it, and its popup opens at the place a
 * marker's popup would, whatever point of the icon was tapped.
 */
export class CanvasIconMarker extends L.CircleMarker {
  constructor(
    latlng: L.LatLngExpression,
    private readonly sprite: IconSprite,
    options: L.PathOptions = {},
  ) {
    // Markers do not pass their taps on to the map.
    super(latlng, { ...options, interactive: true, bubblingMouseEvents: false });
    // While its popup is open, a tap on the marker must not reach the map, which would close the
    // popup before the tap's click toggles it (as Leaflet arranges for markers, not for paths).
    this.on('popupopen', () => this.on('preclick', L.DomEvent.stopPropagation));
    this.on('popupclose', () => this.off('preclick', L.DomEvent.stopPropagation));
  }

  /** A tap opens the popup, and a second tap closes it again, as on a marker. */
  _openPopup(event: L.LeafletMouseEvent): void {
    const popup = this.getPopup();
    if (!popup || !this._map) return;
    L.DomEvent.stop(event);
    if (this.isPopupOpen()) this.closePopup();
    else this.openPopup();
  }

  get look(): IconLook {
    return this.sprite.look;
  }

  override openPopup(_latlng?: L.LatLngExpression): this {
    return super.openPopup(this.getLatLng());
  }

  /** Leaflet adds this to a popup's offset, as it does a marker icon's popup anchor. */
  _getPopupAnchor(): L.Point {
    return this.sprite.look.popupAnchor;
  }

  private internals(): PathInternals {
    return this as unknown as PathInternals;
  }

  private box(): { left: number; top: number } {
    const { anchor } = this.sprite.look;
    const point = this.internals()._point;
    return { left: Math.round(point.x) - anchor.x, top: Math.round(point.y) - anchor.y };
  }

  _updateBounds(): void {
    const { left, top } = this.box();
    const { size } = this.sprite.look;
    this.internals()._pxBounds = L.bounds([left, top], [left + size.x, top + size.y]);
  }

  _updatePath(): void {
    const renderer = this.internals()._renderer;
    if (!renderer._drawing || !renderer._ctx || this._empty()) return;
    const { left, top } = this.box();
    this.sprite.stamp(renderer._ctx, left, top);
  }

  _empty(): boolean {
    const self = this.internals();
    return !self._renderer._bounds.intersects(self._pxBounds);
  }

  _containsPoint(point: L.Point): boolean {
    const { left, top } = this.box();
    const { size } = this.sprite.look;
    return point.x >= left && point.x < left + size.x && point.y >= top && point.y < top + size.y;
  }
}
