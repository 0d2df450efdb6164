import { MARK_BOX, STATUS_MARKS } from '../../core/status-marks';
import type { StatusKind } from '../../core/vehicle-status';

/** The side of a status mark on the map, in CSS pixels. */
export const MARK_SIZE = 16;

/** A white edge around the shape keeps it apart from the icon and any tile beneath it. */
const EDGE_WIDTH = 2;

/**
 * The status marks, each drawn once onto a small canvas at the screen's pixel ratio and then
 * stamped as the icons are: a fleet of 10,000 costs a drawImage per mark shown, not a path each.
 */
export class StatusMarkSprites {
  private readonly sprites = new Map<StatusKind, HTMLCanvasElement | null>();

  constructor(private readonly pixelRatio: number) {}

  /** Draws the mark of `kind` with its top-left corner here. */
  stamp(ctx: CanvasRenderingContext2D, kind: StatusKind, left: number, top: number): void {
    let sprite = this.sprites.get(kind);
    if (sprite === undefined) {
      sprite = this.render(kind);
      this.sprites.set(kind, sprite);
    }
    if (sprite) ctx.drawImage(sprite, left, top, MARK_SIZE, MARK_SIZE);
  }

  dispose(): void {
    this.sprites.clear();
  }

  private render(kind: StatusKind): HTMLCanvasElement | null {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = Math.ceil(MARK_SIZE * this.pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const mark = STATUS_MARKS[kind];
    // The shape's box, shrunk so the edge stays inside the sprite.
    const scale = ((MARK_SIZE - EDGE_WIDTH) / MARK_BOX) * this.pixelRatio;
    const offset = (EDGE_WIDTH / 2) * this.pixelRatio;
    ctx.beginPath();
    mark.points.forEach(([x, y], i) => {
      if (i === 0) ctx.moveTo(offset + x * scale, offset + y * scale);
      else ctx.lineTo(offset + x * scale, offset + y * scale);
    });
    ctx.closePath();
    ctx.lineJoin = 'round';
    ctx.lineWidth = EDGE_WIDTH * this.pixelRatio;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
    ctx.fillStyle = mark.colour;
    ctx.fill();
    return canvas;
  }
}
