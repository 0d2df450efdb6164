import * as L from 'leaflet';

/** How one kind of icon is drawn: the image, its size and the pixel of it that stands on the point. */
export interface IconLook {
  readonly url: string;
  readonly size: L.Point;
  readonly anchor: L.Point;
  /** Where popups open, from the anchor, as a Leaflet icon's `popupAnchor`. */
  readonly popupAnchor: L.Point;
}

/** The look of a Leaflet image icon, so a canvas draws what a marker with that icon would show. */
export function iconLook(icon: L.Icon): IconLook {
  const { iconUrl, iconSize, iconAnchor, popupAnchor } = icon.options;
  const size = L.point(iconSize ?? [12, 12]);
  return {
    url: iconUrl,
    size,
    // Leaflet's default anchor is the icon's centre.
    anchor: iconAnchor ? L.point(iconAnchor) : size.divideBy(2),
    popupAnchor: L.point(popupAnchor ?? [0, 0]),
  };
}

/**
 * The offset that puts a free-standing popup where a marker with this icon opens its own: Leaflet
 * adds the icon's popup anchor to the popup's own offset (0, 7).
 */
export function markerPopupOffset(look: IconLook): L.Point {
  return look.popupAnchor.add(L.point(0, 7));
}

/** Copies of one icon at one spot beyond which a stack looks the same. */
const MAX_STACK = 8;

/**
 * Something drawn over an icon inside its sprite, such as a status mark: the icon and it are then
 * one stamp. `id` (1 to 255) tells the overlays of one sprite apart.
 */
export interface SpriteOverlay {
  readonly id: number;
  /** Draws in the sprite's pixels: `pixelRatio` of them per CSS pixel of the icon. */
  draw(ctx: CanvasRenderingContext2D, pixelRatio: number): void;
}

/**
 * An icon image prepared for fast drawing: once loaded, it is drawn at its size onto a small canvas
 * at the screen's pixel ratio, and many copies are then stamped from that canvas.
 */
export class IconSprite {
  private sprite: HTMLCanvasElement | null = null;
  /** Rendered stacks by copies and overlay (see `stack`). */
  private readonly stacks = new Map<number, HTMLCanvasElement | null>();
  private readonly image = new Image();

  constructor(
    readonly look: IconLook,
    private readonly pixelRatio: number,
    onReady: () => void,
  ) {
    this.image.onload = () => {
      this.sprite = this.render();
      onReady();
    };
    // An image that fails leaves the spot empty, as a broken image would; taps still find the vehicle.
    this.image.onerror = () => undefined;
    this.image.src = look.url;
  }

  /**
   * Draws the icon with its top-left corner here, `copies` times over; nothing until the image has
   * loaded. Copies come ready-stacked: an icon drawn over itself keeps its colours and only its
   * translucent edges thicken, so one stamp of the stack looks as the copies drawn one by one.
   * An overlay is drawn over the stack in the same stamp.
   */
  stamp(ctx: CanvasRenderingContext2D, left: number, top: number, copies = 1, overlay?: SpriteOverlay): void {
    const stack = this.stack(copies, overlay);
    if (stack) ctx.drawImage(stack, left, top, this.look.size.x, this.look.size.y);
  }

  get ready(): boolean {
    return this.sprite !== null;
  }

  dispose(): void {
    this.image.onload = this.image.onerror = null;
    this.image.src = '';
    this.sprite = null;
    this.stacks.clear();
  }

  private render(copies = 1, overlay?: SpriteOverlay): HTMLCanvasElement | null {
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(this.look.size.x * this.pixelRatio);
    canvas.height = Math.ceil(this.look.size.y * this.pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    for (let i = 0; i < copies; i++) ctx.drawImage(this.image, 0, 0, canvas.width, canvas.height);
    overlay?.draw(ctx, this.pixelRatio);
    return canvas;
  }

  /**
   * The icon drawn `copies` times over, with the overlay on top; past a few copies the edges no
   * longer change to the eye. Each is rendered once, on first use.
   */
  private stack(copies: number, overlay?: SpriteOverlay): HTMLCanvasElement | null {
    if (!this.sprite) return null;
    const n = Math.min(Math.max(1, Math.floor(copies)), MAX_STACK);
    if (n === 1 && !overlay) return this.sprite;
    const key = (overlay?.id ?? 0) * (MAX_STACK + 1) + n;
    let stack = this.stacks.get(key);
    if (stack === undefined) {
      stack = this.render(n, overlay);
      this.stacks.set(key, stack);
    }
    return stack;
  }
}
