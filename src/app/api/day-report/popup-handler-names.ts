/**
 * The day report's popup markup with its event handler names taken apart, done in the day
 * screen's worker as it hands each reply back. The HTML parser this takes (parse5, some 44 KB
 * gzip) so stays out of the page's own scripts; where there is no worker, the popups go
 * unchanged, and the sanitizer still drops every handler (the console may then report them).
 */
import type { IconFeature } from '../replies';
import { withoutHandlerNames } from '../../sanitize/handler-names';
import type { DayReplyAnswer } from './day-reply-jobs';

const iconsApart = (icons: readonly IconFeature[] | null) =>
  icons && icons.map((icon) => ({ ...icon, popupContent: withoutHandlerNames(icon.popupContent) }));

export function withPopupHandlerNamesApart(answer: DayReplyAnswer): DayReplyAnswer {
  const packed = answer.packed;
  if (!packed) return answer;
  const { iconsA, iconsB, iconsC } = packed.report;
  const report = {
    ...packed.report,
    iconsA: iconsApart(iconsA),
    iconsB: iconsApart(iconsB),
    iconsC: iconsApart(iconsC),
  };
  return { ...answer, packed: { ...packed, report } };
}
