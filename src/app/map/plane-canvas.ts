import * as L from 'leaflet';

import { isAnimatingZoom, mapOfLayer, newPixelOrigin } from './leaflet-internals';
import { webMercatorPoint, webMercatorPoints } from '../core/web-mercator';

/** How far past the view a canvas reaches, as a share of the view (Leaflet's own for its canvas). */
const PADDING = 0.1;

/** Leaflet is a CommonJS module: each `L.x` read goes through a getter, too slow for a hot loop. */
const WEB_MERCATOR = L.CRS.EPSG3857;

/**
 * A position on the zoom-0 plane of a CRS (256 px for the world in Web Mercator), into `out` at `at`
 * and `at + 1`. For the maps' own projection it is web-mercator.ts, Leaflet's arithmetic done
 * without its objects: a day's 86,400 route points would otherwise cost two of them each; any other
 * CRS asks Leaflet.
 */
export function planePoint(crs: L.CRS, lat: number, lng: number, out: Float64Array, at: number): void {
  if (crs !== WEB_MERCATOR) {
    const point = crs.latLngToPoint({ lat, lng } as L.LatLng, 0);
    out[at] = point.x;
    out[at + 1] = point.y;
    return;
  }
  webMercatorPoint(lat, lng, out, at);
}

/** Many positions at once onto the zoom-0 plane, x and y interleaved. */
export function planePoints(crs: L.CRS, positions: readonly { lat: number; lng: number }[]): Float64Array {
  if (crs !== WEB_MERCATOR) {
    const out = new Float64Array(positions.length * 2);
    for (let i = 0; i < positions.length; i++) planePoint(crs, positions[i]!.lat, positions[i]!.lng, out, 2 * i);
    return out;
  }
  return webMercatorPoints(positions);
}

/** What a drawing pass needs: where zoom-0 plane points land in the canvas's layer pixels. */
export interface PlaneView {
  /** Zoom-0 plane to layer pixels: `x * scale - origin.x`. */
  readonly scale: number;
  readonly origin: L.Point;
  /** The canvas's extent in layer pixels. */
  readonly min: L.Point;
  readonly max: L.Point;
}

/** Where a plane canvas layer draws; each subclass declares its own, once. */
export interface PlaneCanvasOptions {
  /** The map pane the canvas goes into, made on first use. */
  readonly pane: string;
  /** The pane's z-index: Leaflet's own panes are 200 (tiles), 400 (shapes), 600 (markers), 700 (popups). */
  readonly paneZIndex: number;
  /** The class of the canvas element, for styles and tests. */
  readonly className: string;
  /**
   * Whether the canvas, and what it shows, is kept while the layer is off the map (default false):
   * a layer taken off and put back in the same view then shows its last pass again without drawing
   * it, where its content can tell that it has not changed (see drawsAsLastPass).
   */
  readonly keepWhileOff?: boolean;
}

/** The canvas's size in device pixels for a view. */
function pixelSize(view: PlaneView): { width: number; height: number } {
  const ratio = window.devicePixelRatio || 1;
  return {
    width: Math.round((view.max.x - view.min.x) * ratio),
    height: Math.round((view.max.y - view.min.y) * ratio),
  };
}

function sameView(a: PlaneView, b: PlaneView): boolean {
  return a.scale === b.scale && a.origin.equals(b.origin) && a.min.equals(b.min) && a.max.equals(b.max);
}

/**
 * A layer that draws points of the map's zoom-0 plane (projected once, when its data come) onto
 * one canvas over the view. The canvas follows pans and zooms as Leaflet's own vector canvas does:
 * placed over the view and a margin at the end of each move, scaled along during a zoom animation.
 */
export abstract class PlaneCanvasLayer extends L.Layer {
  protected canvas: HTMLCanvasElement | null = null;
  protected ctx: CanvasRenderingContext2D | null = null;
  private view: PlaneView | null = null;
  /**
   * True while the canvas has the view's size and shows the last pass whole. A new view or a blank
   * pass ends it: the next pass that draws sizes the canvas anew, which clears it.
   */
  private holdsLastPass = false;
  private center: L.LatLng | null = null;
  private zoom = 0;

  private readonly paneName: string;
  private readonly paneZIndex: number;
  private readonly className: string;
  private readonly keepWhileOff: boolean;
  /** The canvas and view kept while off the map (keepWhileOff), until the layer is put back. */
  private kept: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null; view: PlaneView | null } | null =
    null;

  constructor(options: PlaneCanvasOptions) {
    super();
    this.paneName = options.pane;
    this.paneZIndex = options.paneZIndex;
    this.className = options.className;
    this.keepWhileOff = options.keepWhileOff ?? false;
  }

  /** Draws the layer's content; the context is cleared and set to layer pixels. */
  protected abstract paint(ctx: CanvasRenderingContext2D, view: PlaneView): void;

  /** The view the canvas is placed over now; null while off the map. */
  protected get placedView(): PlaneView | null {
    return this.view;
  }

  /** The map the layer is on, if any. */
  protected get map(): L.Map | undefined {
    return mapOfLayer(this);
  }

  /** The projection the layer's positions go through: its map's, or the maps' own before it has one. */
  protected crs(): L.CRS {
    return this.map?.options.crs ?? WEB_MERCATOR;
  }

  /**
   * Whether a drawing pass now would put on the canvas exactly what the last one did, in this view;
   * asked only while the canvas still holds that pass. A layer that can tell says so here, and the
   * pass is then left out: clearing and drawing the same pixels again is most of a refresh's cost
   * on a software canvas. By default a pass always draws.
   */
  protected drawsAsLastPass(_view: PlaneView): boolean {
    return false;
  }

  /**
   * Whether a pass now would draw nothing at all. The canvas then holds no pixels: a software
   * canvas's whole bitmap is copied to the screen in the frame after each change, which for one
   * the size of the view costs a slow phone tens of milliseconds, for nothing while it is empty.
   * By default a layer always has something to draw.
   */
  protected isBlank(): boolean {
    return false;
  }

  /**
   * Draws again, now; nothing while the layer is off the map, or when the pass would change nothing.
   * A blank pass leaves the canvas without pixels, and the next pass that draws sizes it first.
   */
  protected draw(): void {
    const ctx = this.ctx;
    const view = this.view;
    const canvas = this.canvas;
    if (!ctx || !view || !canvas || !this.map) return;
    if (this.isBlank()) {
      if (canvas.width !== 0 || canvas.height !== 0) canvas.width = canvas.height = 0;
      this.holdsLastPass = false;
      return;
    }
    if (!this.holdsLastPass) this.fitToView(canvas, view);
    else if (this.drawsAsLastPass(view)) return;
    const ratio = window.devicePixelRatio || 1;
    ctx.setTransform(ratio, 0, 0, ratio, -view.min.x * ratio, -view.min.y * ratio);
    ctx.clearRect(view.min.x, view.min.y, view.max.x - view.min.x, view.max.y - view.min.y);
    this.paint(ctx, view);
    this.holdsLastPass = true;
  }

  /** The current view, for hit tests between drawing passes. */
  protected currentScale(map: L.Map): { scale: number; origin: L.Point } {
    return { scale: map.getZoomScale(map.getZoom(), 0), origin: map.getPixelOrigin() };
  }

  override onAdd(map: L.Map): this {
    let pane = map.getPane(this.paneName);
    if (!pane) {
      pane = map.createPane(this.paneName);
      pane.style.zIndex = String(this.paneZIndex);
      pane.style.pointerEvents = 'none';
    }
    const kept = this.kept;
    this.kept = null;
    if (kept) {
      pane.appendChild(kept.canvas);
      this.canvas = kept.canvas;
      this.ctx = kept.ctx;
      this.reset(kept.view);
      return this;
    }
    const canvas = L.DomUtil.create('canvas', `leaflet-zoom-animated ${this.className}`, pane);
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.reset();
    return this;
  }

  override onRemove(_map: L.Map): this {
    this.canvas?.remove();
    this.kept =
      this.keepWhileOff && this.canvas && this.holdsLastPass
        ? { canvas: this.canvas, ctx: this.ctx, view: this.view }
        : null;
    this.canvas = this.ctx = null;
    this.view = null;
    if (!this.kept) this.holdsLastPass = false;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const events: Record<string, L.LeafletEventHandlerFn> = {
      viewreset: () => this.reset(),
      zoom: () => {
        const map = this.map;
        if (map) this.moveWithZoom(map.getCenter(), map.getZoom());
      },
      moveend: () => this.reset(),
      resize: () => this.reset(),
    };
    if (this.map?.options.zoomAnimation) {
      events['zoomanim'] = (event) => {
        const zoom = event as L.ZoomAnimEvent;
        this.moveWithZoom(zoom.center, zoom.zoom);
      };
    }
    return events;
  }

  /**
   * Places the canvas over the view and its margin, and draws. A kept canvas put back in the view it
   * was drawn for keeps its size, and with it what it shows.
   */
  private reset(keptView: PlaneView | null = null): void {
    const map = this.map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    // Mid-animation the zoom has not settled; the end of the zoom resets again.
    if (isAnimatingZoom(map) && this.view) return;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const max = min.add(size.multiplyBy(1 + 2 * PADDING)).round();
    this.center = map.getCenter();
    this.zoom = map.getZoom();
    const view: PlaneView = { scale: map.getZoomScale(this.zoom, 0), origin: map.getPixelOrigin(), min, max };
    // A kept canvas was drawn for its kept view. Leaflet also resets more than once for one move
    // (its view reset and the move's end): the same view again keeps the canvas and what it shows.
    const before = keptView ?? this.view;
    this.view = view;
    L.DomUtil.setPosition(canvas, min);
    const { width, height } = pixelSize(view);
    const sameCanvas = before && sameView(before, view) && canvas.width === width && canvas.height === height;
    if (!sameCanvas) this.holdsLastPass = false;
    // Sized by the pass itself, unless there is nothing to draw.
    this.draw();
  }

  /** Gives the canvas the size of the view and its margin; this clears it. */
  private fitToView(canvas: HTMLCanvasElement, view: PlaneView): void {
    const { width, height } = pixelSize(view);
    canvas.width = width;
    canvas.height = height;
    canvas.style.width = `${view.max.x - view.min.x}px`;
    canvas.style.height = `${view.max.y - view.min.y}px`;
  }

  /** During a zoom the drawing is scaled and moved along, as Leaflet moves its vector canvas. */
  private moveWithZoom(center: L.LatLng, zoom: number): void {
    const map = this.map;
    if (!map || !this.canvas || !this.center) return;
    const scale = map.getZoomScale(zoom, this.zoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const centerPoint = map.project(this.center, zoom);
    const pixelOrigin = newPixelOrigin(map, center, zoom);
    L.DomUtil.setTransform(this.canvas, viewHalf.multiplyBy(-scale).add(centerPoint).subtract(pixelOrigin), scale);
  }
}
