import { KeepAwake } from '@capacitor-community/keep-awake';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { PushNotifications, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';

import { AppLog } from './app-log';
import { CatchUpListeners } from './catch-up-signals';
import { CredentialStore, RememberedCredentials, credentialRecord, readCredentialRecord } from './credential-store';
import { DeviceIdentity, DeviceInfo } from './device-info';
import { DeviceServices, PlatformName, StatusBarContent } from './device-services';
import { listenToIonicBackKey } from './ionic-back-key';
import { PrivateFiles } from './private-files';
import { NotificationChannel, PushEventHandlers, PushInitOptions, PushMessaging } from './push-messaging';

/** What of the Filesystem plugin the private files use. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'stat'>;

/**
 * Files in the app's data directory. A write goes to a new file first, then replaces the old one,
 * so a failed write leaves the old text whole. On iOS the plugin replaces by removing the old file
 * and then moving the new one; should the move fail, the new file, already whole, is read instead.
 */
export class CapacitorPrivateFiles implements PrivateFiles {
  /** The plugin's file calls; a test hands in a disk of its own. */
  constructor(private readonly fs: FilesystemCalls = Filesystem) {}

  async readText(name: string): Promise<string> {
    try {
      return await this.readWhole(name);
    } catch (error) {
      return this.readWhole(stagedName(name)).catch(() => Promise.reject(error));
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    const staged = stagedName(name);
    await this.fs.writeFile({ path: staged, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
    await this.fs.rename({ from: staged, to: name, directory: Directory.Data, toDirectory: Directory.Data });
  }

  private async readWhole(path: string): Promise<string> {
    const result = await this.fs.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
    if (typeof result.data !== 'string') throw new Error(`File is not text: ${path}`);
    return result.data;
  }

  async delete(name: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path: name, directory: Directory.Data });
    } catch (error) {
      const exists = await this.fs.stat({ path: name, directory: Directory.Data }).then(
        () => true,
        () => false,
      );
      if (exists) throw error;
    }
  }
}

const stagedName = (name: string) => `${name}.new`;

const CREDENTIAL_ENTRY = 'corvanti.credentials';

/** The credential entry in the Android Keystore / iOS Keychain. */
export class CapacitorCredentialStore implements CredentialStore {
  async read(): Promise<RememberedCredentials | null> {
    return readCredentialRecord(await SecureStorage.get(CREDENTIAL_ENTRY, false, false));
  }

  async write(credentials: RememberedCredentials): Promise<void> {
    await SecureStorage.set(CREDENTIAL_ENTRY, { ...credentialRecord(credentials) }, false, false);
  }
}

/**
 * Push messaging through the Capacitor plugin, which takes no options when it registers: each of
 * the app's per-platform options is applied where the plugin reads it, when the phone projects are
 * built. On Android the sender id comes from the deployment's google-services.json (`npm run
 * cap:sync` stops if it names another sender than `pushSenderId`), the small icon "car" and its
 * colour from the app's manifest, and showing a notification while the app is open from the
 * plugin's presentation options; on iOS alerts, badge and sound are those presentation options
 * (capacitor.config.ts builds them from the same options). The set for the platform the app runs on
 * is written to the log at initialisation, for the developer.
 */
/** The part of the push plugin the app uses. */
type PushPlugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'createChannel' | 'addListener' | 'register'>;

export class CapacitorPushMessaging implements PushMessaging {
  constructor(
    private readonly log: AppLog,
    private readonly platform = Capacitor.getPlatform(),
    private readonly plugin: PushPlugin = PushNotifications,
  ) {}

  async hasPermission(): Promise<boolean> {
    const status = await this.plugin.checkPermissions();
    return status.receive === 'granted';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.platform !== 'android') return;
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.id,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
    });
  }

  init(options: PushInitOptions, handlers: PushEventHandlers): void {
    const own = this.platform === 'ios' ? options.ios : options.android;
    this.log.info(`Push options for ${this.platform === 'ios' ? 'iOS' : 'Android'}: ${JSON.stringify(own)}`);
    void this.plugin.addListener('registration', (token) => handlers.registration(token.value));
    void this.plugin.addListener('registrationError', (error) => handlers.error(error.error));
    void this.plugin.addListener('pushNotificationReceived', (notification) => handlers.notification(notification));
    this.plugin
      .register()
      .catch((error: unknown) => handlers.error(error instanceof Error ? error.message : String(error)));
  }
}

export class CapacitorDeviceInfo implements DeviceInfo {
  async identify(): Promise<DeviceIdentity> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { uuid: id.identifier, model: info.model, platform: info.platform, osVersion: info.osVersion };
  }
}

export class CapacitorDeviceServices implements DeviceServices {
  readonly platform: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  setStatusBarContent(content: StatusBarContent): void {
    // The plugin names the look the bar stands on: Style.Dark is light content, Style.Light dark.
    StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
  }

  hideSplash(): void {
    SplashScreen.hide().catch(() => undefined);
  }

  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }

  onBackKey(priority: number, action: () => void): () => void {
    return listenToIonicBackKey(document, priority, action);
  }

  minimizeApp(): void {
    App.minimizeApp().catch(() => undefined);
  }
}

/**
 * Android's back key. Without a listener the App plugin steps the WebView back through its history,
 * which would undo root navigations (back into the login after signing in). With one, the plugin
 * hands the key to the page instead, where Ionic's back-key round runs: its open overlays first,
 * then what the screens register through `onBackKey`.
 */
export function keepBackKeyInApp(): void {
  void App.addListener('backButton', () => undefined);
}

/** The part of the Network plugin the catch-up moments use. */
export interface NetworkStatusSource {
  getStatus(): Promise<{ readonly connected: boolean }>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: { readonly connected: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The part of the App plugin the catch-up moments use. */
export interface AppStateSource {
  addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * A phone's catch-up moments: the Network plugin reports a connection after none (a change from
 * one network to another while connected is no outage), and the App plugin's `resume`.
 */
export class CapacitorCatchUpSignals extends CatchUpListeners {
  constructor(network: NetworkStatusSource = Network, app: AppStateSource = App) {
    super((emit) => {
      // Unknown until the plugin answers or reports. Until its first status answer (or its failure)
      // a report only tells how things stand: at start the plugin may report the connection the app
      // started with, which is no outage's end, and the screens already ask once as they open.
      let connected: boolean | undefined;
      let answered = false;
      const handles = [
        network.addListener('networkStatusChange', (status) => {
          const back = answered && status.connected && connected !== true;
          connected = status.connected;
          if (back) emit('online');
        }),
        app.addListener('resume', () => emit('foreground')),
      ];
      network
        .getStatus()
        // A report that came first is newer than the answer, which the plugin read before it.
        .then((status) => (connected ??= status.connected))
        .catch(() => undefined)
        .finally(() => (answered = true));
      return () => {
        for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
      };
    });
  }
}
