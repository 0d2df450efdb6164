import type * as L from 'leaflet';

import { MARK_BOX, STATUS_MARKS } from '../../vehicle-status/status-marks';
import type { StatusKind } from '../../vehicle-status/vehicle-status';
import type { SpriteOverlay } from '../icon-canvas';

/** The side of a status mark on the map, in CSS pixels. */
export const MARK_SIZE = 16;

/** A white edge around the shape keeps it apart from the icon and any tile beneath it. */
const EDGE_WIDTH = 2;

/** Where a status mark stands on its icon: in the icon's top-right corner, inside its box. */
export function markOffset(iconSize: L.Point): { x: number; y: number } {
  return { x: iconSize.x - MARK_SIZE, y: 0 };
}

/**
 * The status marks as overlays of the vehicle icon's sprite: an icon and its mark are one stamp,
 * so a fleet of 10,000 costs no more drawImage calls with its marks than without.
 */
export function statusMarkOverlays(iconSize: L.Point): Readonly<Record<StatusKind, SpriteOverlay>> {
  const at = markOffset(iconSize);
  const overlay = (id: number, kind: StatusKind): SpriteOverlay => ({
    id,
    draw: (ctx, pixelRatio) => {
      const mark = STATUS_MARKS[kind];
      // The shape's box, shrunk so that its edge stays inside the mark's square.
      const scale = ((MARK_SIZE - EDGE_WIDTH) / MARK_BOX) * pixelRatio;
      const left = (at.x + EDGE_WIDTH / 2) * pixelRatio;
      const top = (at.y + EDGE_WIDTH / 2) * pixelRatio;
      ctx.beginPath();
      mark.points.forEach(([x, y], i) => {
        if (i === 0) ctx.moveTo(left + x * scale, top + y * scale);
        else ctx.lineTo(left + x * scale, top + y * scale);
      });
      ctx.closePath();
      ctx.lineJoin = 'round';
      ctx.lineWidth = EDGE_WIDTH * pixelRatio;
      ctx.strokeStyle = '#fff';
      ctx.stroke();
      ctx.fillStyle = mark.colour;
      ctx.fill();
    },
  });
  return {
    moving: overlay(1, 'moving'),
    parked: overlay(2, 'parked'),
    silent: overlay(3, 'silent'),
    'no-fix': overlay(4, 'no-fix'),
  };
}
