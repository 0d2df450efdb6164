/** Whether each of the three event icon layers A, B and C is on the map. */
export type IconLayersShown = readonly [a: boolean, b: boolean, c: boolean];

/**
 * The more detailed icon sets show only when zoomed in closer. The checks run in this order on the
 * same zoom; at fractional zooms two of them can apply, and the later one decides.
 */
export const ZOOM_CHECKS: readonly { readonly applies: (zoom: number) => boolean; readonly shown: IconLayersShown }[] =
  [
    { applies: (z) => z > 13, shown: [true, true, true] },
    { applies: (z) => z > 11 && z < 14, shown: [false, true, true] },
    { applies: (z) => z > 8 && z < 12, shown: [false, false, true] },
    { applies: (z) => z <= 8, shown: [false, false, false] },
  ];

/** Something that can be put on the map or taken off it; absent layers are passed over. */
export interface ToggledLayer {
  setShown(shown: boolean): void;
}

/** Runs every check that applies to `zoom`, in order, on the layers that exist. */
export function applyZoomRule(zoom: number, layers: readonly (ToggledLayer | null)[]): void {
  for (const check of ZOOM_CHECKS) {
    if (!check.applies(zoom)) continue;
    layers.forEach((layer, index) => layer?.setShown(check.shown[index] ?? false));
  }
}

/** What the rule leaves on the map at `zoom`. */
export function shownAtZoom(zoom: number): IconLayersShown {
  const state: [boolean, boolean, boolean] = [true, true, true];
  applyZoomRule(
    zoom,
    state.map((_, index) => ({ setShown: (shown: boolean) => (state[index] = shown) })),
  );
  return state;
}
