import { InjectionToken } from '@angular/core';

/** Text files in the app's private data directory. Every operation may fail (rejects). */
export interface PrivateFiles {
  /** The whole text of the file; rejects when it is missing or unreadable. */
  readText(name: string): Promise<string>;
  /** Replaces the whole content, creating the file when it is missing. */
  writeText(name: string, text: string): Promise<void>;
  /** Removes the file; resolves when it did not exist. */
  delete(name: string): Promise<void>;
}

export const PRIVATE_FILES = new InjectionToken<PrivateFiles>('PrivateFiles');
