import * as L from 'leaflet';

/** How far from each edge of the map a fitted view keeps the vehicles, in CSS pixels. */
export interface FitPadding {
  readonly topLeft: L.Point;
  readonly bottomRight: L.Point;
}

export const NO_PADDING: FitPadding = { topLeft: L.point(0, 0), bottomRight: L.point(0, 0) };

/**
 * Room for a vehicle's mark around its position, on every side alike (a fit stays centred): the
 * icon reaches 28 px up and left of its anchor, a cluster's mark some 20 px each way.
 */
export const MARK_MARGIN = 28;

/** A padding never takes more than this share of the map's width or height. */
const MOST_OF_SIDE = 0.6;

interface Sides {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The screen's safe-area insets (status bar, notch, home bar), as CSS gives them to the page. */
export function safeAreaInsets(): Sides {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => {
    const n = parseFloat(value);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

/** What covers a map's edges: the screen's insets where the map reaches under them, and the tab bar. */
function coveredEdges(container: HTMLElement): Sides {
  const box = container.getBoundingClientRect();
  const insets = safeAreaInsets();
  const covered: Sides = {
    top: Math.max(0, insets.top - box.top),
    left: Math.max(0, insets.left - box.left),
    bottom: Math.max(0, box.bottom - (window.innerHeight - insets.bottom)),
    right: Math.max(0, box.right - (window.innerWidth - insets.right)),
  };
  for (const bar of Array.from(document.querySelectorAll('ion-tab-bar'))) {
    const barBox = bar.getBoundingClientRect();
    const across = barBox.width > 0 && barBox.left < box.right && barBox.right > box.left;
    if (across && barBox.top < box.bottom && barBox.bottom > box.top) {
      covered.bottom = Math.max(covered.bottom, box.bottom - barBox.top);
    }
  }
  return covered;
}

/** The box a corner's controls cover, measured from that corner's two edges. */
interface CornerBox {
  readonly atTop: boolean;
  readonly atLeft: boolean;
  /** How far down (or up) from its edge, and how far in from its side. */
  readonly deep: number;
  readonly wide: number;
}

/** The map's own controls, corner by corner. */
function controlCorners(container: HTMLElement): CornerBox[] {
  const box = container.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return [];
  const corners: CornerBox[] = [];
  for (const corner of Array.from(container.querySelectorAll<HTMLElement>('.leaflet-control-container > div'))) {
    let right = -Infinity;
    let left = Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (const control of Array.from(corner.querySelectorAll<HTMLElement>('.leaflet-control'))) {
      const r = control.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      left = Math.min(left, r.left - box.left);
      right = Math.max(right, r.right - box.left);
      top = Math.min(top, r.top - box.top);
      bottom = Math.max(bottom, r.bottom - box.top);
    }
    if (right < left) continue;
    const atTop = corner.classList.contains('leaflet-top');
    const atLeft = corner.classList.contains('leaflet-left');
    corners.push({
      atTop,
      atLeft,
      deep: atTop ? bottom : box.height - top,
      wide: atLeft ? right : box.width - left,
    });
  }
  return corners;
}

/** The sides with a corner's box kept clear along its edge (`down`) or its side. */
function clearOf(sides: Sides, corner: CornerBox, down: boolean): Sides {
  const clear = { ...sides };
  if (down && corner.atTop) clear.top = Math.max(clear.top, corner.deep);
  else if (down) clear.bottom = Math.max(clear.bottom, corner.deep);
  else if (corner.atLeft) clear.left = Math.max(clear.left, corner.wide);
  else clear.right = Math.max(clear.right, corner.wide);
  return clear;
}

function withMargins(sides: Sides, size: L.Point): FitPadding {
  // A small map (a phone on its side) keeps some room for the vehicles.
  const squeeze = (a: number, b: number, length: number) => {
    const total = a + b + 2 * MARK_MARGIN;
    const most = length * MOST_OF_SIDE;
    const ratio = total > most && total > 0 ? most / total : 1;
    return [(a + MARK_MARGIN) * ratio, (b + MARK_MARGIN) * ratio] as const;
  };
  const [top, bottom] = squeeze(sides.top, sides.bottom, size.y);
  const [left, right] = squeeze(sides.left, sides.right, size.x);
  return {
    topLeft: L.point(Math.ceil(left), Math.ceil(top)),
    bottomRight: L.point(Math.ceil(right), Math.ceil(bottom)),
  };
}

/**
 * How far a fitted view keeps the vehicles from the map's edges: clear of the status bar, the notch
 * and the home bar where the map runs under them, of the tab bar, and of the map's controls, with
 * room for the marks themselves. A corner's controls are kept clear of either below them or beside
 * them: whichever lets these bounds show largest (or, without bounds, costs the map less of its size).
 */
export function fitPaddingOf(map: L.Map, bounds?: L.LatLngBounds): FitPadding {
  const container = map.getContainer();
  const size = map.getSize();
  let options: Sides[] = [coveredEdges(container)];
  for (const corner of controlCorners(container)) {
    options = options.flatMap((sides) => [clearOf(sides, corner, true), clearOf(sides, corner, false)]);
  }
  const paddings = options.map((sides) => withMargins(sides, size));
  const lost = (padding: FitPadding) => {
    const { topLeft, bottomRight } = padding;
    return 1 - ((size.x - topLeft.x - bottomRight.x) * (size.y - topLeft.y - bottomRight.y)) / (size.x * size.y);
  };
  const zoomOf = (padding: FitPadding) =>
    bounds ? map.getBoundsZoom(bounds, false, padding.topLeft.add(padding.bottomRight)) : 0;
  return paddings.reduce((best, padding) => {
    const [zoom, bestZoom] = [zoomOf(padding), zoomOf(best)];
    return zoom > bestZoom || (zoom === bestZoom && lost(padding) < lost(best)) ? padding : best;
  });
}

/**
 * Where Leaflet's fitBounds with this padding would go, at no less than `atLeast` (and no more than
 * the map's largest zoom): a tap on a cluster always zooms in, even where its vehicles would fit now.
 */
export function fitTarget(
  map: L.Map,
  bounds: L.LatLngBounds,
  padding: FitPadding,
  atLeast = -Infinity,
): { center: L.LatLng; zoom: number } {
  const { topLeft, bottomRight } = padding;
  const largest = map.getMaxZoom();
  let zoom = map.getBoundsZoom(bounds, false, topLeft.add(bottomRight));
  zoom = Math.min(largest, Math.max(atLeast, zoom));
  if (!Number.isFinite(zoom)) return { center: bounds.getCenter(), zoom: Number.isFinite(largest) ? largest : 18 };
  const offset = bottomRight.subtract(topLeft).divideBy(2);
  const southWest = map.project(bounds.getSouthWest(), zoom);
  const northEast = map.project(bounds.getNorthEast(), zoom);
  return { center: map.unproject(southWest.add(northEast).divideBy(2).add(offset), zoom), zoom };
}
