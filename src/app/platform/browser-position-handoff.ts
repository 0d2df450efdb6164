import { directionsAddress, shareContent } from './map-links';
import { HandedPosition, PositionHandoff, ShareOutcome } from './position-handoff';

/** The parts of the browser the hand-off uses, so that a test can stand in for them. */
export interface BrowserHandoffApis {
  /** Opens an address in a new tab or window. */
  open(url: string): void;
  readonly share?: (data: ShareData) => Promise<void>;
  readonly copy?: (text: string) => Promise<void>;
}

export function browserHandoffApis(): BrowserHandoffApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    // No opener: the map site gets no handle on the app's window.
    open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    copy: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/** A user who closes the share sheet: no failure. */
function isCancel(reason: unknown): boolean {
  return reason instanceof Error && reason.name === 'AbortError';
}

/**
 * In a browser: directions on OpenStreetMap in a new tab; the Web Share API where the browser has
 * one, otherwise the text and link copied to the clipboard.
 */
export class BrowserPositionHandoff implements PositionHandoff {
  constructor(private readonly apis: BrowserHandoffApis = browserHandoffApis()) {}

  async navigate(target: HandedPosition): Promise<void> {
    this.apis.open(directionsAddress('browser', target));
  }

  async share(target: HandedPosition): Promise<ShareOutcome> {
    const content = shareContent(target);
    const { share, copy } = this.apis;
    if (share) {
      try {
        await share({ title: content.title, text: content.text, url: content.url });
        return 'shared';
      } catch (reason) {
        if (isCancel(reason)) return 'cancelled';
        // A share the browser refuses (no user gesture left, a blocked sheet): the copy still helps.
        if (!copy) throw reason;
      }
    }
    if (!copy) throw new Error('no way to share here');
    await copy(content.whole);
    return 'copied';
  }
}
