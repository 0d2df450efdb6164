/**
 * The day report's popup markup with its event handler names taken apart, done in the day
 * screen's worker as it packs each reply. The HTML parser this takes (parse5, some 44 KB gzip)
 * so stays out of the page's own scripts; where a reply is read on the page instead, its popups
 * go unchanged, and the sanitizer still drops every handler (the console may then report them).
 */
import type { DayReport, IconFeature } from './day-report-reply';
import type { ReplyPipeline } from '../worker/worker-protocol';
import { withoutHandlerNames } from '../../sanitize/handler-names';
import type { PackedDayReply } from './day-report-packing';

const iconsApart = (icons: readonly IconFeature[] | null) =>
  icons && icons.map((icon) => ({ ...icon, popupContent: withoutHandlerNames(icon.popupContent) }));

export function withPopupHandlerNamesApart(report: DayReport): DayReport {
  const { iconsA, iconsB, iconsC } = report;
  return { ...report, iconsA: iconsApart(iconsA), iconsB: iconsApart(iconsB), iconsC: iconsApart(iconsC) };
}

/** The day report's pipeline, packing each reply with its popups' handler names taken apart. */
export function withPopupsApart<Reply>(
  pipeline: ReplyPipeline<PackedDayReply, Reply>,
): ReplyPipeline<PackedDayReply, Reply> {
  return {
    ...pipeline,
    pack: (bytes, options) => {
      const packed = pipeline.pack(bytes, options);
      return packed && { ...packed, report: withPopupHandlerNamesApart(packed.report) };
    },
  };
}
