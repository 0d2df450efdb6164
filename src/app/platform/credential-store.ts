import { InjectionToken } from '@angular/core';

/** The user name and password of the last login the server accepted. */
export interface RememberedCredentials {
  readonly login: string;
  readonly pass: string;
  /** "Pozostań zalogowany" was on at that login: the next start signs in with them at once. */
  readonly stay?: true;
}

/** The entry as it is stored: `stay` only where it is on, so that an entry of before reads the same. */
export function credentialRecord(credentials: RememberedCredentials): RememberedCredentials {
  const { login, pass } = credentials;
  return credentials.stay === true ? { login, pass, stay: true } : { login, pass };
}

/** The platform's protected store for the app's one credential entry. */
export interface CredentialStore {
  /** The stored entry, null when there is none (or it cannot be read back). Rejects on failure. */
  read(): Promise<RememberedCredentials | null>;
  /** Replaces the entry. Rejects when the store refuses it. */
  write(credentials: RememberedCredentials): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CredentialStore');

/** Reads a stored credential record; anything that is not two texts is no entry. */
export function readCredentialRecord(value: unknown): RememberedCredentials | null {
  if (typeof value !== 'object' || value === null) return null;
  const { login, pass, stay } = value as Record<string, unknown>;
  if (typeof login !== 'string' || typeof pass !== 'string') return null;
  // Only a true is a choice to stay signed in: anything else in its place counts as off.
  return stay === true ? { login, pass, stay } : { login, pass };
}
