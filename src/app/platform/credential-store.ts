import { InjectionToken } from '@angular/core';

/** The user name and password of the last login the server accepted. */
export interface RememberedCredentials {
  readonly login: string;
  readonly pass: string;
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
  const { login, pass } = value as Record<string, unknown>;
  return typeof login === 'string' && typeof pass === 'string' ? { login, pass } : null;
}
