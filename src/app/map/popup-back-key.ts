import type * as L from 'leaflet';

/** Takes the back key for `close` until the returned release; the release is called once. */
export type BackKeyListen = (close: () => void) => () => void;

/**
 * While one of the map's popups is open, the back key closes it (the latest opened first), as it
 * closes an open overlay, before the screen's own back. Returns the teardown.
 */
export function closePopupsOnBackKey(map: L.Map, listen: BackKeyListen): () => void {
  const open: L.Popup[] = [];
  let release: (() => void) | null = null;
  const follow = () => {
    if (open.length > 0 && !release) {
      release = listen(() => {
        const latest = open[open.length - 1];
        if (latest) map.closePopup(latest);
      });
    } else if (open.length === 0 && release) {
      release();
      release = null;
    }
  };
  const opened = (event: L.PopupEvent) => {
    if (!open.includes(event.popup)) open.push(event.popup);
    follow();
  };
  const closed = (event: L.PopupEvent) => {
    const at = open.indexOf(event.popup);
    if (at >= 0) open.splice(at, 1);
    follow();
  };
  map.on('popupopen', opened);
  map.on('popupclose', closed);
  return () => {
    map.off('popupopen', opened);
    map.off('popupclose', closed);
    open.length = 0;
    follow();
  };
}
