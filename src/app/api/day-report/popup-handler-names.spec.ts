/*
 * Packs the same reply through the wrapped and the plain pipeline, so that the plain result is the
 * yardstick for everything outside the icon sets.
 */
import { DAY_REPORT_PIPELINE } from './day-report-packing';
import { withPopupsApart } from './popup-handler-names';

/**
 * Each call encodes a new buffer, so two packs of one body share no bytes.
 */
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
const icon = (popupContent: string) => ({
  geometry: { type: 'Point', coordinates: [21, 52] },
  properties: { iconUrl: 'stop', popupContent },
});

describe('withPopupsApart', () => {
  const pipeline = withPopupsApart(DAY_REPORT_PIPELINE);

  it('takes the handler names of every set apart, and nothing else of the reply', () => {
    const body = {
      data: {
        devName: 'Bus onclick=1',
        latlonIconA: [icon('<b onclick="x">on</b> <img src=x ONERROR=y>'), icon('<i>Postój</i>')],
        latlonIconC: [icon('<svg onload=1>')],
      },
    };
    const apart = pipeline.pack(bytes(body))!;
    const plain = DAY_REPORT_PIPELINE.pack(bytes(body))!;
    const { iconsA, iconsB, iconsC } = apart.report;
    // Set B is absent from the body and so reads as an empty list, not null. ONERROR gets the same
    // lowercase reference as onclick.
    expect([iconsA, iconsB, iconsC].map((set) => set?.map((read) => read.popupContent))).toEqual([
      ['<b &#111;nclick="x">on</b> <img src=x &#111;NERROR=y>', '<i>Postój</i>'],
      [],
      ['<svg &#111;nload=1>'],
    ]);
    const withoutIcons = (packed: typeof apart) => ({
      ...packed,
      report: { ...packed.report, iconsA: null, iconsB: null, iconsC: null },
    });
    // The device name holds "onclick=1" too, so equality here shows that only popup markup is
    // rewritten.
    expect(withoutIcons(apart)).toEqual(withoutIcons(plain));
  });

  it('passes an unreadable reply and icon sets that are no list on as they are', () => {
    // The markup is quoted as a JSON string, so it parses but is no object with `data`.
    expect(pipeline.pack(bytes('<html>502</html>'))).toBeNull();
    expect(pipeline.pack(bytes({ data: { latlonIconB: 'x' } }))!.report.iconsB).toBeNull();
  });
});
