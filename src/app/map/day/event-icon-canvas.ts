import * as L from 'leaflet';

import { IconSprite, iconLook, markerPopupOffset } from '../icon-canvas';
import { PlaneCanvasOptions, PlaneView } from '../plane-canvas';
import { ItemPopup, TappablePlaneCanvasLayer } from '../tappable-plane-canvas';
import type { EventIconDrawer, EventIconSet } from './event-icon-set';
import { sanitizedPopup } from '../../sanitize/sanitized-popup';
import { inTimelineOrder, stackPopup } from './event-icon-stack';

/**
 * Event icons are drawn 26 × 26. The image's pixel (16, 16), not its centre, stands on the event's
 * position, and popups open 1 px right of and 20 px above that pixel.
 */
export function createEventIcon(iconAddress: string): L.Icon {
  return L.icon({ iconUrl: iconAddress, iconSize: [26, 26], iconAnchor: [16, 16], popupAnchor: [1, -20] });
}

/** Over the route and under the markers (the vehicle's last position), as marker icons lay. */
const EVENT_ICON_CANVAS: PlaneCanvasOptions = {
  pane: 'eventIconPane',
  paneZIndex: 590,
  className: 'event-icon-canvas',
};

/** What the event icons' canvas says of itself, followed by the number of icons on the map. */
export const EVENT_ICONS_SHOWN = 'Ikony zdarzeń na mapie: ';

/** One drawing pass of the icons, bottom first: each one's image, whether it had come, and corner. */
interface IconStamps {
  readonly view: PlaneView;
  count: number;
  readonly sprites: IconSprite[];
  readonly ready: Uint8Array;
  readonly lefts: Int32Array;
  readonly tops: Int32Array;
}

/** One icon as drawn: its set and its place in that set's reply order. */
export interface DrawnEventIcon {
  readonly set: EventIconSet;
  readonly index: number;
}

/** What a tap found: one icon, or icons drawn over each other there, in the timeline's order. */
export type TappedEventIcons = DrawnEventIcon | { readonly stack: readonly DrawnEventIcon[] };

/** The icons a tap found, one or more. */
function iconsOf(tapped: TappedEventIcons): readonly DrawnEventIcon[] {
  return 'stack' in tapped ? tapped.stack : [tapped];
}

const sameIcon = (a: DrawnEventIcon, b: DrawnEventIcon): boolean => a.set === b.set && a.index === b.index;

/**
 * The event icons of every set of one map, on one canvas: a day of hundreds of events costs no
 * element per event. The sets on the map are drawn in the order they came onto it (a set the zoom
 * rule puts back comes last, over the others), each in reply order. To the user every icon is a
 * marker: its icon at its size with the anchor on its position, a tap on the icon's box opens its
 * popup at the place a marker's popup would stand, and a second tap on that icon or a tap elsewhere
 * closes it. Where icons lie over each other at the zoom in view, a tap opens one popup that lists
 * every event under it, each with its own content, in the timeline's order.
 */
export class EventIconCanvasLayer extends TappablePlaneCanvasLayer<TappedEventIcons> implements EventIconDrawer {
  private readonly shown: EventIconSet[] = [];
  private readonly sprites = new Map<string, IconSprite>();
  private frame: number | null = null;
  /** The stamps on the canvas now, and those just planned for the next pass (see drawsAsLastPass). */
  private painted: IconStamps | null = null;
  private planned: IconStamps | null = null;

  constructor() {
    super(EVENT_ICON_CANVAS);
  }

  /** The image of one icon address, loaded once per canvas; the canvas is drawn again once it is in. */
  sprite(address: string): IconSprite {
    let sprite = this.sprites.get(address);
    if (!sprite) {
      sprite = new IconSprite(iconLook(createEventIcon(address)), window.devicePixelRatio || 1, () =>
        this.requestDraw(),
      );
      this.sprites.set(address, sprite);
    }
    return sprite;
  }

  /** A set has come onto the map: it is drawn over those already there. */
  show(set: EventIconSet, map: L.Map): void {
    if (!map.hasLayer(this)) map.addLayer(this);
    set.project(this.crs());
    this.shown.push(set);
    this.changed();
  }

  /** A set has left the map; its open popup closes with it. */
  hide(set: EventIconSet): void {
    const at = this.shown.indexOf(set);
    if (at < 0) return;
    this.shown.splice(at, 1);
    const open = this.openItem;
    if (open && iconsOf(open).some((icon) => icon.set === set)) this.closeIconPopup();
    this.changed();
  }

  /** Every icon on the map, in drawing order (bottom first). */
  get drawn(): DrawnEventIcon[] {
    return this.shown.flatMap((set) => set.icons.map((_, index) => ({ set, index })));
  }

  /** How many icons are on the map; counted by set, as the keyboard asks at every reply and key. */
  get drawnCount(): number {
    let count = 0;
    for (const set of this.shown) count += set.icons.length;
    return count;
  }

  /** The icon at this place of the drawing order, found by set, without listing them all. */
  drawnAt(place: number): DrawnEventIcon | undefined {
    if (!(place >= 0)) return undefined;
    let index = place;
    for (const set of this.shown) {
      if (index < set.icons.length) return { set, index };
      index -= set.icons.length;
    }
    return undefined;
  }

  /** The topmost icon at this point of the map's container, if any. */
  iconAt(containerPoint: L.Point): DrawnEventIcon | null {
    return this.iconsAt(containerPoint, true)[0] ?? null;
  }

  /** Every icon at this point of the map's container, topmost first; only the topmost with `first`. */
  iconsAt(containerPoint: L.Point, first = false): DrawnEventIcon[] {
    const map = this.map;
    if (!map) return [];
    const at = map.containerPointToLayerPoint(containerPoint);
    const { scale, origin } = this.currentScale(map);
    const found: DrawnEventIcon[] = [];
    for (let s = this.shown.length - 1; s >= 0; s--) {
      const set = this.shown[s]!;
      for (let i = set.icons.length - 1; i >= 0; i--) {
        const { size, anchor } = set.sprites[i]!.look;
        const left = Math.round(set.plane[2 * i]! * scale) - origin.x - anchor.x;
        const top = Math.round(set.plane[2 * i + 1]! * scale) - origin.y - anchor.y;
        if (at.x >= left && at.x < left + size.x && at.y >= top && at.y < top + size.y) {
          found.push({ set, index: i });
          if (first) return found;
        }
      }
    }
    return found;
  }

  /** Whether this icon's popup is the one open. */
  isOpen(icon: DrawnEventIcon): boolean {
    return this.isItemOpen(icon);
  }

  /** Opens an icon's popup where a marker with its icon opens its own. */
  openIconPopup(icon: DrawnEventIcon): void {
    this.openItemPopup(icon);
  }

  closeIconPopup(): void {
    this.closeItemPopup();
  }

  /** Lets go of the icon images, for good. */
  dispose(): void {
    this.sprites.forEach((sprite) => sprite.dispose());
    this.sprites.clear();
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.canvas?.setAttribute('role', 'img');
    this.describe();
    return this;
  }

  override onRemove(map: L.Map): this {
    if (this.frame !== null) L.Util.cancelAnimFrame(this.frame);
    this.frame = null;
    this.painted = this.planned = null;
    return super.onRemove(map);
  }

  protected paint(ctx: CanvasRenderingContext2D, view: PlaneView): void {
    const stamps = this.planned?.view === view ? this.planned : this.planStamps(view);
    this.planned = null;
    this.painted = stamps;
    for (let k = 0; k < stamps.count; k++) stamps.sprites[k]!.stamp(ctx, stamps.lefts[k]!, stamps.tops[k]!);
  }

  /** A refresh of the same day stamps the same icons at the same places: the canvas shows them already. */
  protected override drawsAsLastPass(view: PlaneView): boolean {
    const painted = this.painted;
    if (!painted) return false;
    const planned = (this.planned = this.planStamps(view));
    if (planned.count !== painted.count) return false;
    for (let k = 0; k < planned.count; k++) {
      if (planned.sprites[k] !== painted.sprites[k] || planned.ready[k] !== painted.ready[k]) return false;
      if (planned.lefts[k] !== painted.lefts[k] || planned.tops[k] !== painted.tops[k]) return false;
    }
    return true;
  }

  /** The icons in this view, bottom first, with whether their images had come. */
  private planStamps(view: PlaneView): IconStamps {
    const { scale, origin, min, max } = view;
    const total = this.shown.reduce((sum, set) => sum + set.icons.length, 0);
    const stamps: IconStamps = {
      view,
      count: 0,
      sprites: [],
      ready: new Uint8Array(total),
      lefts: new Int32Array(total),
      tops: new Int32Array(total),
    };
    for (const set of this.shown) {
      for (let i = 0; i < set.icons.length; i++) {
        const sprite = set.sprites[i]!;
        const { size, anchor } = sprite.look;
        const left = Math.round(set.plane[2 * i]! * scale) - origin.x - anchor.x;
        const top = Math.round(set.plane[2 * i + 1]! * scale) - origin.y - anchor.y;
        if (left <= min.x - size.x || left >= max.x || top <= min.y - size.y || top >= max.y) continue;
        const k = stamps.count++;
        stamps.sprites.push(sprite);
        stamps.ready[k] = sprite.ready ? 1 : 0;
        stamps.lefts[k] = left;
        stamps.tops[k] = top;
      }
    }
    return stamps;
  }

  private changed(): void {
    this.describe();
    this.requestDraw();
  }

  protected override isBlank(): boolean {
    return this.shown.every((set) => set.icons.length === 0);
  }

  /** A canvas has no elements to count: it says how many icons it shows. */
  private describe(): void {
    const count = this.shown.reduce((sum, set) => sum + set.icons.length, 0);
    this.canvas?.setAttribute('aria-label', `${EVENT_ICONS_SHOWN}${count}`);
  }

  /** Draws on the next frame, once however many sets and images change before it. */
  private requestDraw(): void {
    if (this.frame !== null || !this.canvas) return;
    this.frame = L.Util.requestAnimFrame(() => {
      this.frame = null;
      this.draw();
    });
  }

  protected itemAt(containerPoint: L.Point): TappedEventIcons | null {
    const icons = this.iconsAt(containerPoint);
    if (icons.length <= 1) return icons[0] ?? null;
    // Events of one time keep the drawing order, bottom first: the reply's own order.
    return { stack: inTimelineOrder(icons.reverse(), ({ set, index }) => set.icons[index]!.popupHtml) };
  }

  protected sameItem(a: TappedEventIcons, b: TappedEventIcons): boolean {
    const first = iconsOf(a);
    const second = iconsOf(b);
    return first.length === second.length && first.every((icon, k) => sameIcon(icon, second[k]!));
  }

  /** The popup stands where the topmost icon's would (of a stack, the first found is the topmost). */
  protected popupOf(tapped: TappedEventIcons): ItemPopup | null {
    const icons = iconsOf(tapped).filter(({ set, index }) => set.icons[index] !== undefined);
    const top = 'stack' in tapped ? this.topmostOf(icons) : icons[0];
    if (!top) return null;
    return {
      position: top.set.icons[top.index]!.position,
      offset: markerPopupOffset(top.set.sprites[top.index]!.look),
      // Sanitized when the popup opens, so a refresh with hundreds of icons costs nothing here.
      content: () => {
        const contents = icons.map(({ set, index }) => sanitizedPopup(set.icons[index]!.popupHtml));
        return icons.length === 1 ? contents[0]! : stackPopup(contents);
      },
    };
  }

  /** Of icons on the map, the one drawn last (on top). */
  private topmostOf(icons: readonly DrawnEventIcon[]): DrawnEventIcon | undefined {
    const place = (icon: DrawnEventIcon) => this.shown.indexOf(icon.set) * 1e9 + icon.index;
    return icons.reduce<DrawnEventIcon | undefined>(
      (top, icon) => (!top || place(icon) > place(top) ? icon : top),
      undefined,
    );
  }
}
