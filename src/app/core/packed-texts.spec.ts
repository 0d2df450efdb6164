import { packTexts, textAt, textCount, unpackTexts } from './packed-texts';

describe('packed texts', () => {
  it.each([[[]], [['']], [['a', '', 'zażółć', '10:00:00']], [['', '', 'x']]])('%j come back as they went', (texts) => {
    const packed = packTexts(texts);
    expect(textCount(packed)).toBe(texts.length);
    expect(unpackTexts(packed)).toEqual(texts);
    expect(texts.map((_, i) => textAt(packed, i))).toEqual(texts);
    expect([texts.length, -1, 0.5, NaN].map((at) => textAt(packed, at))).toEqual(['', '', '', '']);
  });

  it('crosses between threads as one text and one moved buffer', () => {
    const packed = packTexts(['Żuk', 'Ford']);
    const moved = structuredClone(packed, { transfer: [packed.ends.buffer] });
    expect(packed.ends.length).toBe(0);
    expect(unpackTexts(moved)).toEqual(['Żuk', 'Ford']);
  });
});
