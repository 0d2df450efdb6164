import { Injectable, inject } from '@angular/core';

import { asError } from '../core/errors';
import { countedWork } from '../core/leak-probe';
import { APP_LOG } from '../platform/app-log';
import { CREDENTIAL_STORE, RememberedCredentials } from '../platform/credential-store';
import { PRIVATE_FILES } from '../platform/private-files';
import { PLAIN_CREDENTIALS_FILE, readPlainCredentials } from './plain-credentials';

/**
 * The credentials of the last accepted login, kept for the next sign-in. They live in the protected
 * store; earlier versions of the app kept them in a plain file, which is still read while the store
 * holds nothing and deleted once the store has them. No operation rejects; each counts as
 * stored-record work in the leak probe until it has settled.
 */
@Injectable({ providedIn: 'root' })
export class RememberedLogin {
  private readonly store = inject(CREDENTIAL_STORE);
  private readonly files = inject(PRIVATE_FILES);
  private readonly log = inject(APP_LOG);

  /** The remembered pair, or null when neither the store nor the older file holds one. */
  recall(): Promise<Partial<RememberedCredentials> | null> {
    // A store that cannot be read counts as holding no entry: the older file may still help.
    return countedWork(
      'storage',
      this.store
        .read()
        .catch(() => null)
        .then((entry) => (entry ? entry : this.readPlainFile())),
    );
  }

  /**
   * Keeps accepted credentials in the protected store, then drops the older plain file. A store that
   * refuses the entry leaves the plain file in place, so the next visit can still prefill.
   */
  remember(credentials: RememberedCredentials): Promise<void> {
    return countedWork(
      'storage',
      this.store
        .write(credentials)
        .then(() => this.files.delete(PLAIN_CREDENTIALS_FILE))
        .catch(() => undefined),
    );
  }

  private readPlainFile(): Promise<Partial<RememberedCredentials> | null> {
    return this.files
      .readText(PLAIN_CREDENTIALS_FILE)
      .then(readPlainCredentials, (reason: unknown) => ({ error: asError(reason) }))
      .then((reading) => {
        if ('credentials' in reading) return reading.credentials;
        this.log.info('it messed up wow');
        this.log.info(reading.error);
        return null;
      });
  }
}
