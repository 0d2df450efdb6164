#!/usr/bin/env python3
"""Draws Corvanti's logo mark: an open white ring, a "C" whose gap faces east, around an amber
position dot, on the app's dark blue. Standard library only; the output is the same on every run.

    python3 resources/make_logo.py                      # resources/logo.png, 1024 x 1024
    python3 resources/make_logo.py 32 src/assets/icon/favicon.png

logo.png is the one source image of every app icon and splash screen (`npm run cap:assets`). It is
opaque and its background is the icons' and splashes' background colour, so wherever the generator
scales it onto that colour, the seam cannot be seen. The mark stays inside the middle 60 %, the part
that survives the round and squircle masks of the launchers.
"""

import math
import struct
import sys
import zlib
from pathlib import Path

BACKGROUND = (0x1F, 0x3A, 0x5F)  # also the web app's theme colour
RING = (0xFF, 0xFF, 0xFF)
DOT = (0xF5, 0xA6, 0x23)

# Geometry in units of the image width, centred on (0.5, 0.5).
RING_RADIUS = 0.25
RING_HALF_WIDTH = 0.044
GAP_HALF_ANGLE = math.radians(38)
DOT_RADIUS = 0.088


def ring_distance(x: float, y: float) -> float:
    """Signed distance to the open ring with round ends (negative inside)."""
    angle = math.atan2(y, x)
    if abs(angle) > GAP_HALF_ANGLE:
        return abs(math.hypot(x, y) - RING_RADIUS) - RING_HALF_WIDTH
    end_x = RING_RADIUS * math.cos(GAP_HALF_ANGLE)
    end_y = RING_RADIUS * math.sin(GAP_HALF_ANGLE)
    return math.hypot(x - end_x, abs(y) - end_y) - RING_HALF_WIDTH


def dot_distance(x: float, y: float) -> float:
    return math.hypot(x, y) - DOT_RADIUS


def coverage(distance: float, pixel: float) -> float:
    """Share of a pixel inside a shape, from the signed distance at its centre (anti-aliasing)."""
    return min(1.0, max(0.0, 0.5 - distance / pixel))


def render(size: int) -> bytes:
    pixel = 1.0 / size
    rows = bytearray()
    for row in range(size):
        rows.append(0)  # PNG filter type: none
        y = (row + 0.5) * pixel - 0.5
        for column in range(size):
            x = (column + 0.5) * pixel - 0.5
            colour = BACKGROUND
            for shape, paint in ((ring_distance, RING), (dot_distance, DOT)):
                share = coverage(shape(x, y), pixel)
                if share > 0:
                    colour = tuple(round(c + (p - c) * share) for c, p in zip(colour, paint))
            rows.extend(colour)
    return bytes(rows)


def png(size: int, pixels: bytes) -> bytes:
    def chunk(kind: bytes, data: bytes) -> bytes:
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data))

    header = struct.pack('>IIBBBBB', size, size, 8, 2, 0, 0, 0)  # 8-bit RGB
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(pixels, 9)) + chunk(b'IEND', b'')


def main() -> None:
    size = int(sys.argv[1]) if len(sys.argv) > 1 else 1024
    out = Path(sys.argv[2]) if len(sys.argv) > 2 else Path(__file__).with_name('logo.png')
    out.write_bytes(png(size, render(size)))
    print(f'{out}: {size} x {size}')


if __name__ == '__main__':
    main()
