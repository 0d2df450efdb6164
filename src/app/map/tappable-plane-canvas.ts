import * as L from 'leaflet';

import { LatLng } from '../core/lat-lng';
import { isDragging } from './leaflet-internals';
import { PlaneCanvasLayer } from './plane-canvas';

/** Where an item's popup stands and what it shows. */
export interface ItemPopup {
  readonly position: LatLng;
  /** From the item's anchor, as a marker's popup is placed. */
  readonly offset: L.Point;
  /** Made when the popup opens, so that drawing many items costs nothing for their popups. */
  readonly content: () => HTMLElement;
  /** Leaflet's own popup options beyond the offset (a list's height, its room from the edges). */
  readonly options?: L.PopupOptions;
}

/**
 * A plane canvas whose items answer taps and the pointer as markers do: a tap on an item's icon
 * opens the popup of the topmost item there, a second tap on that item or a tap elsewhere closes
 * it, and a pointer over an item shows the hand. Each layer says only which item stands where and
 * what its popup holds.
 */
export abstract class TappablePlaneCanvasLayer<Item> extends PlaneCanvasLayer {
  private popup: L.Popup | null = null;
  private popupItem: Item | null = null;
  private pointerOver = false;

  /** The topmost item at this point of the map's container, if any. */
  protected abstract itemAt(containerPoint: L.Point): Item | null;

  /** Whether two items are the same one. */
  protected abstract sameItem(a: Item, b: Item): boolean;

  /** The popup of an item, or null for one that is no longer there. */
  protected abstract popupOf(item: Item): ItemPopup | null;

  /** The item whose popup is open, if any. */
  protected get openItem(): Item | null {
    return this.popupItem;
  }

  /** Whether this item's popup is the one open. */
  protected isItemOpen(item: Item): boolean {
    return this.popupItem !== null && this.sameItem(this.popupItem, item);
  }

  /** Opens an item's popup where a marker with its icon opens its own. */
  protected openItemPopup(item: Item): void {
    const map = this.map;
    const shown = map ? this.popupOf(item) : null;
    if (!map || !shown) return;
    this.closeItemPopup();
    // The layer closes it on taps itself (see onPreclick), so that a second tap on its item can.
    const popup = L.popup({ ...shown.options, offset: shown.offset, closeOnClick: false })
      .setLatLng([shown.position.lat, shown.position.lng])
      .setContent(shown.content());
    popup.on('remove', () => {
      if (this.popup !== popup) return;
      this.popup = null;
      this.popupItem = null;
    });
    this.popup = popup;
    this.popupItem = item;
    popup.openOn(map);
  }

  protected closeItemPopup(): void {
    const popup = this.popup;
    this.popup = null;
    this.popupItem = null;
    if (popup) this.map?.closePopup(popup);
  }

  override onRemove(map: L.Map): this {
    this.closeItemPopup();
    this.setPointer(map, false);
    return super.onRemove(map);
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      ...super.getEvents(),
      preclick: (event) => this.onPreclick(event as L.LeafletMouseEvent),
      click: (event) => this.onClick(event as L.LeafletMouseEvent),
      mousemove: (event) => this.onPointerMove(event as L.LeafletMouseEvent),
      mouseout: () => this.setPointer(this.map, false),
    };
  }

  /** Every tap on the map comes here first: one that is not on the open popup's item closes it. */
  private onPreclick(event: L.LeafletMouseEvent): void {
    if (this.popupItem === null) return;
    const item = this.itemAt(event.containerPoint);
    if (item === null || !this.isItemOpen(item)) this.closeItemPopup();
  }

  /** A tap on an item opens its popup; a second tap on it closes the popup again, as on a marker. */
  private onClick(event: L.LeafletMouseEvent): void {
    const item = this.itemAt(event.containerPoint);
    if (item === null) return;
    if (this.isItemOpen(item)) this.closeItemPopup();
    else this.activate(item);
  }

  /** What a tap on an item whose popup is not open does: opens it, unless a layer says otherwise. */
  protected activate(item: Item): void {
    this.openItemPopup(item);
  }

  private onPointerMove(event: L.LeafletMouseEvent): void {
    const map = this.map;
    if (!map || isDragging(map)) return;
    this.setPointer(map, this.itemAt(event.containerPoint) !== null);
  }

  /** A pointer over an item shows the hand, as over a marker. */
  private setPointer(map: L.Map | undefined, over: boolean): void {
    if (!map || over === this.pointerOver) return;
    this.pointerOver = over;
    map.getContainer().style.cursor = over ? 'pointer' : '';
  }
}
