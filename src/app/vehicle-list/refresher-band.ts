/** The pull-to-refresh band's height in rem: Ionic's 60 px at the usual 16 px text. */
export const REFRESHER_BAND_REM = 3.75;

/**
 * How far a pull goes before it refreshes (`pullMin`, also how far the list stays down while it
 * refreshes) and where it refreshes at once (`pullMax`): the band's height, which grows with the
 * text so that its words are never cut. A root font size that cannot be read counts as 16 px.
 */
export function refresherPull(rootFontPx: number): { readonly min: number; readonly max: number } {
  const font = Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx : 16;
  const min = Math.round(Math.max(60, REFRESHER_BAND_REM * font));
  return { min, max: min + 60 };
}
