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

/**
 * The map's own controls, corner by corner: each corner's controls cover a box from its two edges,
 * and the view keeps clear of it along the edge that costs the map less of its size.
 */
function clearOfControls(container: HTMLElement, sides: Sides): void {
  const box = container.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return;
  for (const corner of Array.from(container.querySelectorAll<HTMLElement>('.leaflet-control-container > div'))) {
    const controls = Array.from(corner.querySelectorAll<HTMLElement>('.leaflet-control'));
    let right = -Infinity;
    let left = Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (const control of controls) {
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
    const deep = atTop ? bottom : box.height - top;
    const wide = atLeft ? right : box.width - left;
    if (deep / box.height <= wide / box.width) {
      if (atTop) sides.top = Math.max(sides.top, deep);
      else sides.bottom = Math.max(sides.bottom, deep);
    } else if (atLeft) sides.left = Math.max(sides.left, wide);
    else sides.right = Math.max(sides.right, wide);
  }
}

/**
 * How far a fitted view keeps the vehicles from the map's edges: clear of the status bar, the notch
 * and the home bar where the map runs under them, of the tab bar, and of the map's controls, with
 * room for the marks themselves.
 */
export function fitPaddingOf(map: L.Map): FitPadding {
  const container = map.getContainer();
  const sides = coveredEdges(container);
  clearOfControls(container, sides);
  const size = map.getSize();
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
