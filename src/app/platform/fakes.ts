/*
 * In-memory implementations of the platform interfaces, for tests to inject in place of the
 * device. Most keep their state in public fields: a test sets flags or values beforehand, runs the
 * code under test, then reads the recorded calls or fires an event by hand. Events travel through
 * the callbacks the code under test registered, so firing one before registration reaches nobody.
 * Failure switches turn the matching asynchronous calls into rejections.
 */
import { AppLog } from './app-log';
import { CatchUpCause, CatchUpListeners } from './catch-up-signals';
import { ColorScheme } from './color-scheme';
import { CredentialStore, RememberedCredentials, credentialRecord } from './credential-store';
import { DeviceIdentity, DeviceInfo } from './device-info';
import { DeviceServices, PlatformName, StatusBarContent } from './device-services';
import { HandedPosition, PositionHandoff, ShareOutcome } from './position-handoff';
import { PrivateFiles } from './private-files';
import { NotificationChannel, PushEventHandlers, PushInitOptions, PushMessaging } from './push-messaging';

/** In-memory private files. `failWrites` / `failReads` make the next operations reject. */
export class FakePrivateFiles implements PrivateFiles {
  readonly files = new Map<string, string>();
  /**
   * Both switches stay in force until the test turns them off again; neither affects `delete`.
   */
  failReads = false;
  failWrites = false;
  readonly writes: { name: string; text: string }[] = [];

  async readText(name: string): Promise<string> {
    if (this.failReads) throw new Error(`cannot read ${name}`);
    // Compared with undefined and not by truthiness, so a file holding an empty text still reads
    // as a file.
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`File does not exist: ${name}`);
    return text;
  }

  async writeText(name: string, text: string): Promise<void> {
    // Recorded before the failure check, so `writes` lists attempts, while `files` holds only what
    // succeeded.
    this.writes.push({ name, text });
    if (this.failWrites) throw new Error(`cannot write ${name}`);
    this.files.set(name, text);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
}

export class FakeCredentialStore implements CredentialStore {
  entry: RememberedCredentials | null = null;
  refuseWrites = false;
  failReads = false;

  async read(): Promise<RememberedCredentials | null> {
    if (this.failReads) throw new Error('credential store unavailable');
    return this.entry;
  }

  async write(credentials: RememberedCredentials): Promise<void> {
    if (this.refuseWrites) throw new Error('credential store refused the entry');
    // Goes through the same shaping as the real store: the entry is a new object, and `stay` is
    // left out unless it is true.
    this.entry = credentialRecord(credentials);
  }
}

/** Push messaging that records what it was asked and lets a test fire the events. */
export class FakePushMessaging implements PushMessaging {
  permission = true;
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  initOptions: PushInitOptions | null = null;
  private handlers: PushEventHandlers | null = null;
  /** When set, `init` delivers this registration id on its own, after the current turn. */
  autoRegistrationId: string | null = null;

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }

  init(options: PushInitOptions, handlers: PushEventHandlers): void {
    this.calls.push('init');
    this.initOptions = options;
    this.handlers = handlers;
    // The id is taken now, so changing `autoRegistrationId` after `init` does not alter a delivery
    // already scheduled.
    const id = this.autoRegistrationId;
    if (id !== null) setTimeout(() => handlers.registration(id), 0);
  }

  fireRegistration(registrationId: string): void {
    this.handlers?.registration(registrationId);
  }

  fireError(description: string): void {
    this.handlers?.error(description);
  }

  fireNotification(payload: unknown): void {
    this.handlers?.notification(payload);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  identity: DeviceIdentity = {
    uuid: 'fake-device-0001',
    model: 'Pixel 8',
    platform: 'android',
    osVersion: '15',
  };

  async identify(): Promise<DeviceIdentity> {
    return this.identity;
  }
}

export class FakeDeviceServices implements DeviceServices {
  platform: PlatformName = 'android';
  readonly calls: string[] = [];
  keepAwakeFails = false;
  /**
   * Must stay declared above `readySignal`: the promise's executor runs at once and assigns the
   * resolver here, and in the opposite order this initialiser would overwrite it with the no-op,
   * leaving `ready()` pending for good.
   */
  private markReady: () => void = () => undefined;
  private readonly readySignal = new Promise<void>((resolve) => (this.markReady = resolve));

  ready(): Promise<void> {
    return this.readySignal;
  }

  becomeReady(): void {
    this.markReady();
  }

  setStatusBarContent(content: StatusBarContent): void {
    this.calls.push(`statusBar ${content}`);
  }

  hideSplash(): void {
    this.calls.push('hideSplash');
  }

  async keepAwake(): Promise<void> {
    // Noted before the refusal, so a test sees the attempt even when it fails.
    this.calls.push('keepAwake');
    if (this.keepAwakeFails) throw new Error('keep-awake refused');
  }

  private readonly backHandlers: { priority: number; action: () => void }[] = [];

  onBackKey(priority: number, action: () => void): () => void {
    // A fresh object for each registration, so the same action registered twice is removed one at
    // a time.
    const handler = { priority, action };
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      // A second stop finds -1; without this check `splice(-1, 1)` would remove the last handler,
      // which belongs to someone else.
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** How many listen to the back key now. */
  get backListeners(): number {
    return this.backHandlers.length;
  }

  /** The back key, as Ionic's round runs it: the handler of the highest priority, the latest of equals. */
  pressBack(): void {
    let chosen: { priority: number; action: () => void } | undefined;
    // `>=` lets a later handler displace an earlier equal one: with priorities 10, 50, 50 in order
    // of registration, the third is chosen.
    for (const handler of this.backHandlers) if (!chosen || handler.priority >= chosen.priority) chosen = handler;
    // Runs after the loop, so the action may add or remove handlers without disturbing the choice.
    chosen?.action();
  }

  minimizeApp(): void {
    this.calls.push('minimizeApp');
  }
}

/** Catch-up moments that a test fires by hand; `listening` tells whether any screen listens. */
export class FakeCatchUpSignals extends CatchUpListeners {
  private fireNow: (cause: CatchUpCause) => void = () => undefined;
  listening = false;

  constructor() {
    // The base class only stores this callback and runs it at the first `listen`. It could not run
    // during `super`, where `this` is not yet available.
    super((emit) => {
      this.fireNow = emit;
      this.listening = true;
      // Runs when the last listener stops; from then on `fire` does nothing until someone listens
      // again.
      return () => {
        this.fireNow = () => undefined;
        this.listening = false;
      };
    });
  }

  fire(cause: CatchUpCause = 'online'): void {
    this.fireNow(cause);
  }
}

/** The light or dark setting, changed by hand. */
export class FakeColorScheme implements ColorScheme {
  private dark = false;
  private readonly listeners = new Set<(dark: boolean) => void>();

  isDark(): boolean {
    return this.dark;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    // A set keeps one function once, so the same listener added twice is told once, and the first
    // stop ends both.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many follow the setting now. */
  get listening(): number {
    return this.listeners.size;
  }

  set(dark: boolean): void {
    // Setting the value already held tells nobody, as no change took place.
    if (dark === this.dark) return;
    // Stored before the listeners run, so one that calls `isDark()` gets the new value.
    this.dark = dark;
    // Iterates over a copy, so a listener added during the round waits for the next change, and
    // one removed during it is still told this time.
    for (const listener of [...this.listeners]) listener(dark);
  }
}

/** A log that keeps its lines, each part turned to text, for assertions. */
export class FakeLog implements AppLog {
  readonly lines: { level: 'info' | 'error'; text: string }[] = [];

  info(...parts: unknown[]): void {
    this.lines.push({ level: 'info', text: parts.map(describe).join(' ') });
  }

  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', text: parts.map(describe).join(' ') });
  }

  texts(): string[] {
    return this.lines.map((line) => line.text);
  }
}

/**
 * Errors are handled apart because their name and message are not enumerable, and JSON would give
 * `{}`. `JSON.stringify` returns undefined for undefined or a function and throws on a circular
 * object; both end in `String`. So the parts 'a', undefined and { b: 1 } join to `a undefined
 * {"b":1}`.
 */
function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Records what was handed over; `failWith` makes the next operations reject. */
export class FakePositionHandoff implements PositionHandoff {
  readonly navigations: HandedPosition[] = [];
  readonly shares: HandedPosition[] = [];
  shareOutcome: ShareOutcome = 'shared';
  failWith: Error | null = null;

  async navigate(target: HandedPosition): Promise<void> {
    // Kept even when the call then rejects, so a test can check what a failed hand-over was given.
    this.navigations.push(target);
    if (this.failWith) throw this.failWith;
  }

  async share(target: HandedPosition): Promise<ShareOutcome> {
    this.shares.push(target);
    if (this.failWith) throw this.failWith;
    // Returned whatever the target, so a test sets 'copied' or 'cancelled' beforehand to drive the
    // caller down those paths.
    return this.shareOutcome;
  }
}
