/** What a canvas was asked to draw, in order. */
export interface CanvasRecord {
  /** Each stamped image: its top-left corner and size, in the context's coordinates. */
  readonly stamps: { x: number; y: number; width: number; height: number }[];
  /** Each stroked path: its points as moveTo / lineTo gave them, and the style at the stroke. */
  readonly strokes: {
    points: { x: number; y: number; move: boolean }[];
    style: unknown;
    width: number;
    alpha: number;
  }[];
  /** Each text filled, where, and in what colour. Texts are measured as 7 px a character. */
  readonly texts: { text: string; x: number; y: number; style: unknown }[];
  /** Undoes the stand-ins. */
  restore(): void;
}

/**
 * jsdom has neither a 2D canvas nor image loading. This puts in a context that records what is
 * stamped and stroked (anything else it is asked does nothing), and an Image that loads as soon as it
 * is given an address, so code that draws on a canvas can be tested for what it draws. A clearRect
 * forgets the stamps it covers and every stroke. Transforms are not followed: the code under test
 * clears and draws in the same coordinates.
 */
export function fakeCanvasAndImages(): CanvasRecord {
  const record: CanvasRecord = { stamps: [], strokes: [], texts: [], restore: () => undefined };
  let path: { x: number; y: number; move: boolean }[] = [];
  const state: Record<string, unknown> = { strokeStyle: '#000', lineWidth: 1, globalAlpha: 1 };
  const calls: Record<string, (...args: never[]) => unknown> = {
    clearRect: (...args: never[]) => {
      // What lay in the cleared rectangle is gone; Leaflet clears only what it draws again.
      const [x, y, width, height] = args as unknown as number[];
      const kept = record.stamps.filter(
        (s) => s.x + s.width <= x! || s.x >= x! + width! || s.y + s.height <= y! || s.y >= y! + height!,
      );
      record.stamps.splice(0, record.stamps.length, ...kept);
      record.strokes.length = 0;
      record.texts.length = 0;
    },
    fillText: (text: never, x: never, y: never) => void record.texts.push({ text, x, y, style: state['fillStyle'] }),
    measureText: (text: never) => ({ width: 7 * Array.from(text as string).length }),
    drawImage: (...args: never[]) => {
      // drawImage(image, x, y, width, height); a sprite drawing its own image is also recorded.
      const [, x, y, width, height] = args as unknown as [unknown, number, number, number, number];
      record.stamps.push({ x, y, width, height });
    },
    beginPath: () => {
      path = [];
    },
    moveTo: (x: never, y: never) => void path.push({ x, y, move: true }),
    lineTo: (x: never, y: never) => void path.push({ x, y, move: false }),
    stroke: () =>
      void record.strokes.push({
        points: path,
        style: state['strokeStyle'],
        width: state['lineWidth'] as number,
        alpha: state['globalAlpha'] as number,
      }),
  };
  const context = new Proxy(state, {
    get: (target, key: string) => calls[key] ?? (key in target ? target[key] : () => undefined),
    set: (target, key: string, value) => {
      target[key] = value;
      return true;
    },
  });
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = (() => context) as unknown as typeof getContext;
  const RealImage = window.Image;
  class LoadingImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(value: string) {
      if (value) queueMicrotask(() => this.onload?.());
    }
  }
  window.Image = LoadingImage as unknown as typeof Image;
  return {
    ...record,
    restore: () => {
      HTMLCanvasElement.prototype.getContext = getContext;
      window.Image = RealImage;
    },
  };
}
