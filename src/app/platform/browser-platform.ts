import { CatchUpListeners } from './catch-up-signals';
import { CredentialStore, RememberedCredentials, credentialRecord, readCredentialRecord } from './credential-store';
import { DeviceIdentity, DeviceInfo } from './device-info';
import { DeviceServices, StatusBarContent } from './device-services';
import { listenToIonicBackKey } from './ionic-back-key';
import { idb } from './indexed-db';
import { PrivateFiles } from './private-files';

/** Private files in the browser: one IndexedDB record per file; a put replaces a record atomically. */
export class BrowserPrivateFiles implements PrivateFiles {
  async readText(name: string): Promise<string> {
    const text = await idb.get<unknown>('files', name);
    if (typeof text !== 'string') throw new Error(`File does not exist: ${name}`);
    return text;
  }

  async writeText(name: string, text: string): Promise<void> {
    await idb.put('files', name, text);
  }

  async delete(name: string): Promise<void> {
    await idb.delete('files', name);
  }
}

const CREDENTIAL_KEY = 'credentials-key';
const CREDENTIAL_ENTRY = 'credentials';

interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * The browser's credential store: the entry is AES-GCM ciphertext in IndexedDB, under a key that
 * Web Crypto made non-extractable, so neither the key nor the plain text can be read back out of
 * storage; only this origin's code can ask the browser to decrypt.
 */
export class BrowserCredentialStore implements CredentialStore {
  async read(): Promise<RememberedCredentials | null> {
    const entry = await idb.get<SealedEntry>('secrets', CREDENTIAL_ENTRY);
    const key = await idb.get<CryptoKey>('keys', CREDENTIAL_KEY);
    if (!entry || !key || !(entry.iv instanceof Uint8Array)) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, key, entry.data);
      return readCredentialRecord(JSON.parse(new TextDecoder().decode(plain)));
    } catch {
      // A damaged or foreign entry is no entry: the login form falls back to the older file.
      return null;
    }
  }

  async write(credentials: RememberedCredentials): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(credentialRecord(credentials)));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    await idb.put('secrets', CREDENTIAL_ENTRY, { iv, data } satisfies SealedEntry);
  }

  private async key(): Promise<CryptoKey> {
    // Anything else in the key's place (a damaged store) is replaced, or no login could be kept again.
    const stored = await idb.get<unknown>('keys', CREDENTIAL_KEY);
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb.put('keys', CREDENTIAL_KEY, key);
    return key;
  }
}

const DEVICE_ID_FILE = 'device-id';

/** A browser has no hardware id: the app makes one random id per installation and keeps it. */
export class BrowserDeviceInfo implements DeviceInfo {
  async identify(): Promise<DeviceIdentity> {
    let uuid = await idb.get<string>('files', DEVICE_ID_FILE).catch(() => undefined);
    if (typeof uuid !== 'string') {
      uuid = crypto.randomUUID();
      await idb.put('files', DEVICE_ID_FILE, uuid).catch(() => undefined);
    }
    return { uuid, model: browserModel(), platform: 'web', osVersion: navigator.platform || 'unknown' };
  }
}

function browserModel(): string {
  const agent = navigator.userAgent;
  const match = /(Chrome|Firefox|Safari|Edg)\/[\d.]+/.exec(agent);
  return match ? match[0] : 'browser';
}

/** In a browser the status bar, splash screen and screen lock are the browser's own. */
export class BrowserDeviceServices implements DeviceServices {
  readonly platform = 'browser' as const;
  private wakeLock: unknown = null;

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  setStatusBarContent(content: StatusBarContent): void {
    // Nothing to set: the browser draws its own bar.
    void content;
  }

  hideSplash(): void {
    // A browser shows no splash screen.
  }

  async keepAwake(): Promise<void> {
    const wake = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } }).wakeLock;
    if (!wake) throw new Error('Screen Wake Lock API not available');
    this.wakeLock = await wake.request('screen');
  }

  /** A browser's back goes through its own history; Ionic's round runs only where it has a back key. */
  onBackKey(priority: number, action: () => void): () => void {
    return listenToIonicBackKey(document, priority, action);
  }

  minimizeApp(): void {
    // A page cannot send its browser to the background.
  }
}

/**
 * The browser's catch-up moments: its `online` event, and the page becoming visible again (the
 * user comes back to the tab or the browser). Turning hidden is no such moment.
 */
export class BrowserCatchUpSignals extends CatchUpListeners {
  constructor(target: { readonly window: Window; readonly document: Document } = { window, document }) {
    super((emit) => {
      const online = () => emit('online');
      const visibility = () => {
        if (target.document.visibilityState === 'visible') emit('foreground');
      };
      target.window.addEventListener('online', online);
      target.document.addEventListener('visibilitychange', visibility);
      return () => {
        target.window.removeEventListener('online', online);
        target.document.removeEventListener('visibilitychange', visibility);
      };
    });
  }
}
