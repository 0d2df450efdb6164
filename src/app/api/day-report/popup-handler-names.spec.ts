import { answerDayReplyJob } from './day-reply-jobs';
import { withPopupHandlerNamesApart } from './popup-handler-names';

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
const icon = (popupContent: string) => ({
  geometry: { type: 'Point', coordinates: [21, 52] },
  properties: { iconUrl: 'stop', popupContent },
});

describe('withPopupHandlerNamesApart', () => {
  it('takes the handler names of every set apart, and nothing else of the reply', () => {
    const body = {
      data: {
        devName: 'Bus onclick=1',
        latlonIconA: [icon('<b onclick="x">on</b> <img src=x ONERROR=y>'), icon('<i>Postój</i>')],
        latlonIconC: [icon('<svg onload=1>')],
      },
    };
    const answer = answerDayReplyJob({ id: 3, bytes: bytes(body) }).message;
    const apart = withPopupHandlerNamesApart(answer);
    const report = apart.packed!.report;
    expect([report.iconsA, report.iconsB, report.iconsC].map((set) => set?.map((read) => read.popupContent))).toEqual([
      ['<b &#111;nclick="x">on</b> <img src=x &#79;NERROR=y>', '<i>Postój</i>'],
      [],
      ['<svg &#111;nload=1>'],
    ]);
    expect({ ...apart, packed: { ...apart.packed, report: { ...report, iconsA: null, iconsC: null } } }).toEqual({
      ...answer,
      packed: { ...answer.packed, report: { ...answer.packed!.report, iconsA: null, iconsC: null } },
    });
  });

  it('passes an unreadable reply and icon sets that are no list on as they are', () => {
    const unreadable = { id: 1, packed: null };
    expect(withPopupHandlerNamesApart(unreadable)).toBe(unreadable);
    const answer = answerDayReplyJob({ id: 2, bytes: bytes({ data: { latlonIconB: 'x' } }) }).message;
    expect(withPopupHandlerNamesApart(answer).packed!.report.iconsB).toBeNull();
  });
});
