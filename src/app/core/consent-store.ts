import { Injectable, inject } from '@angular/core';

import { PRIVATE_FILES } from '../platform/private-files';
import { asError } from './errors';
import { countedWork } from './leak-probe';
import { CONSENT_FILE, CONSENT_TEXTS, ConsentReading, readConsentText } from './notification-consent';

/**
 * The notification consent file, read and written whole. The Info screen shows and switches the
 * consent; the push service reads it before every report to the tracking server. No operation
 * rejects: a failed read arrives as a reading that is not ok, a failed write leaves the file as it was.
 * Each read and write counts as stored-record work in the leak probe.
 */
@Injectable({ providedIn: 'root' })
export class ConsentStore {
  private readonly files = inject(PRIVATE_FILES);

  /** The file as it stands now; a missing or unreadable file gives the reason. */
  read(): Promise<ConsentReading> {
    return countedWork(
      'storage',
      this.files
        .readText(CONSENT_FILE)
        .then(readConsentText, (reason: unknown): ConsentReading => ({ ok: false, error: asError(reason) })),
    );
  }

  /**
   * Reads the file, and puts an unusable one back to "no choice yet" so that it can be read next
   * time. The repair is not awaited and runs to its end whoever asked.
   */
  readRepairing(): Promise<ConsentReading> {
    return this.read().then((reading) => {
      if (!reading.ok) void this.write(CONSENT_TEXTS.unchosen);
      return reading;
    });
  }

  /** Records the user's choice. */
  choose(given: boolean): Promise<void> {
    return this.write(given ? CONSENT_TEXTS.given : CONSENT_TEXTS.withdrawn);
  }

  private write(text: string): Promise<void> {
    return countedWork(
      'storage',
      this.files.writeText(CONSENT_FILE, text).catch(() => undefined),
    );
  }
}
