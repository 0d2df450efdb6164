/*
 * Pins the zoom rule from two sides: the state left on the map at whole, fractional and boundary
 * zooms, and the sequence of calls that leads to it. The second part needs layers that log each
 * call, since an end state cannot show that a layer was switched twice.
 */
import { applyZoomRule, shownAtZoom } from './zoom-rule';

describe('zoom rule', () => {
  describe('shownAtZoom', () => {
    it.each([
      // zoom, A, B, C
      [18, true, true, true],
      [14, true, true, true],
      [13.5, false, true, true],
      [13, false, true, true],
      [12, false, true, true],
      [11.5, false, false, true],
      [11, false, false, true],
      [10, false, false, true],
      [9, false, false, true],
      [8.5, false, false, true],
      [8, false, false, false],
      [3, false, false, false],
    ])('at zoom %s shows A=%s B=%s C=%s', (zoom, a, b, c) => {
      expect(shownAtZoom(zoom)).toEqual([a, b, c]);
    });
  });

  describe('applyZoomRule', () => {
    function recordingLayer(name: string, log: string[]) {
      return { setShown: (shown: boolean) => log.push(`${name} ${shown ? 'on' : 'off'}`) };
    }

    it('runs every check that applies, in order, on the same zoom', () => {
      const log: string[] = [];
      applyZoomRule(13.5, [recordingLayer('A', log), recordingLayer('B', log), recordingLayer('C', log)]);
      // z > 13 puts all on, then 11 < z < 14 takes A off again.
      expect(log).toEqual(['A on', 'B on', 'C on', 'A off', 'B on', 'C on']);
    });

    it('passes over layers that do not exist', () => {
      const log: string[] = [];
      // The nulls keep their places, so B still reads index 1 of the 8 to 12 check, which is false
      // at zoom 10.
      applyZoomRule(10, [null, recordingLayer('B', log), null]);
      expect(log).toEqual(['B off']);
    });
  });
});
