import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

import { directionsAddress, shareContent } from './map-links';
import { HandedPosition, PositionHandoff, ShareOutcome } from './position-handoff';

/**
 * On a phone: directions through Android's `geo:` intent (the user's maps app) or Apple Maps, and
 * the system share sheet through Capacitor's Share plugin. The WebView hands an address it does not
 * serve to the system, which opens the app that takes it.
 */
export class CapacitorPositionHandoff implements PositionHandoff {
  constructor(private readonly openAddress: (url: string) => void = (url) => window.location.assign(url)) {}

  async navigate(target: HandedPosition): Promise<void> {
    const app = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    this.openAddress(directionsAddress(app, target));
  }

  async share(target: HandedPosition): Promise<ShareOutcome> {
    const content = shareContent(target);
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: 'Udostępnij' });
      return 'shared';
    } catch (reason) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (reason instanceof Error && /cancel/i.test(reason.message)) return 'cancelled';
      throw reason;
    }
  }
}
