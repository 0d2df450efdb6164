import { Component, InjectionToken, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { readLoginReply } from '../api/login-reply';
import { LoginReply } from '../api/login-reply';
import { UNREADABLE } from '../core/reading';
import { TrackingApi } from '../api/tracking-api';
import { whenIdle } from '../core/idle';
import { isLoginAccepted } from '../core/loose';
import { screenLifetime } from '../core/screen-lifetime';
import { SessionStore } from '../core/session-store';
import { IonButton } from '../ionic-elements/ion-button';
import { IonCol } from '../ionic-elements/ion-col';
import { IonContent } from '../ionic-elements/ion-content';
import { IonInput } from '../ionic-elements/ion-input';
import { IonRow } from '../ionic-elements/ion-row';
import { RememberedCredentials } from '../platform/credential-store';
import { PushService } from '../push/push.service';
import { AutoSignIn } from './auto-sign-in';
import { RememberedLogin } from './remembered-login';

export const LABEL_IDLE = 'Zaloguj';
export const LABEL_CHECKING = 'Sprawdzam...';
/** Said under the button when the server has refused the user name or password. */
export const PROBLEM_REFUSED = 'Nieprawidłowy login lub hasło.';
/** Said when the request failed or its reply could not be read: a bad network, not a bad password. */
export const PROBLEM_UNREACHABLE = 'Nie udało się połączyć z serwerem. Spróbuj ponownie.';
/** Shown instead of the form while the remembered credentials sign in by themselves. */
export const AUTO_SIGN_IN_TEXT = 'Logowanie…';
/** A credential store that has not answered by then (a blocked database) no longer hides the form. */
export const RECALL_WAIT_MS = 2_000;

/**
 * Loads the screen a sign-in leads to, the group map, with its map library: run while the user types,
 * so that the map is built as soon as the sign-in is accepted instead of waiting for its code.
 */
export const PRELOAD_SIGNED_IN_SCREEN = new InjectionToken<() => Promise<unknown>>('preload signed-in screen', {
  providedIn: 'root',
  factory: () => () => import('../group-map/tab3.module'),
});

/**
 * Signing in: prefilled from the remembered credentials. The button's label shows a check under way;
 * a text under it says why a sign-in did not go through, since a wrong password and no network
 * would otherwise look the same.
 */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  // Ionic's elements, defined as their bindings load, so that the login field comes with this screen.
  imports: [IonContent, IonRow, IonCol, IonInput, IonButton],
})
export class LoginPage {
  readonly fcm = inject(PushService);
  readonly http = inject(TrackingApi);
  readonly navCtrl = inject(NavController);
  readonly dhs = inject(SessionStore);
  private readonly remembered = inject(RememberedLogin);
  private readonly lifetime = screenLifetime('login');
  private readonly preloadSignedInScreen = inject(PRELOAD_SIGNED_IN_SCREEN);
  private readonly autoSignIn = inject(AutoSignIn);
  /**
   * The prefill completes later, and the user may have typed meanwhile. The user name and the
   * password are one pair: once either field has been typed in, the prefill leaves both fields
   * alone, so a typed user name is never sent with another account's remembered password (nor a
   * typed password with a remembered name).
   */
  private typed = false;

  readonly logBtn = signal(LABEL_IDLE);
  /** While the login is being checked: a spinner beside the label, until the answer or the 20 s limit. */
  readonly checking = computed(() => this.logBtn() === LABEL_CHECKING);
  /** "Pozostań zalogowany": off unless the remembered credentials were kept with it on. */
  readonly stay = signal(false);
  /** Until the remembered credentials are known, the form waits: they may sign in by themselves. */
  readonly recalling = signal(true);
  /** True while the remembered credentials sign in by themselves; the form is not shown meanwhile. */
  readonly signingInAlone = signal(false);
  /** Why the last sign-in did not go through; empty while none has failed, and from each new press. */
  readonly problem = signal('');
  /** The remembered user name and password, put into the fields by the prefill. */
  readonly inpLogVal = signal('');
  readonly inpPassVal = signal('');
  /** What the fields hold now, typed or prefilled. */
  readonly un = signal('');
  readonly pw = signal('');
  readonly autoSignInText = AUTO_SIGN_IN_TEXT;
  /** The last readable login reply. */
  islogindata: LoginReply | undefined;

  constructor() {
    this.prefill();
    this.lifetime.backKeyLeavesApp();
    // Once the screen is up and the page idle; a chunk that fails to load is asked again by the router.
    this.lifetime.onEnd(whenIdle(() => void this.preloadSignedInScreen().catch(() => undefined)));
  }

  /** The form's submission: the button, or Enter or "Go" in either field. The page stays. */
  onSubmit(event: Event): void {
    event.preventDefault();
    this.onClickFuntion();
  }

  /** Sends the login request with what the fields hold and handles its outcome. */
  onClickFuntion(): void {
    this.logBtn.set(LABEL_CHECKING);
    this.problem.set('');
    this.lifetime.request(
      this.http.login(this.un(), this.pw()),
      (body) => this.takeLoginReply(body),
      // Nothing was decided: the session and the credentials stay, but the label must not claim
      // that a check is still running.
      () => this.unreachable(),
    );
  }

  onStayChange(event: Event): void {
    this.stay.set((event.target as HTMLInputElement | null)?.checked === true);
  }

  private unreachable(): void {
    this.signingInAlone.set(false);
    this.logBtn.set(LABEL_IDLE);
    this.problem.set(PROBLEM_UNREACHABLE);
  }

  private takeLoginReply(body: string): void {
    const reply = readLoginReply(body);
    if (reply === UNREADABLE) {
      // Not JSON, or no `data`: the same as a failed request.
      this.unreachable();
      return;
    }
    this.islogindata = reply;
    const { active, user, account } = reply.data;
    if (!isLoginAccepted(active)) {
      this.dhs.setlogin(0);
      this.dhs.setAccount(0);
      this.signingInAlone.set(false);
      this.logBtn.set(LABEL_IDLE);
      this.problem.set(PROBLEM_REFUSED);
      return;
    }
    this.dhs.setlogin(user);
    this.dhs.setAccount(account);
    this.fcm.bindPushUser(user);
    // Not tied to this screen, which the move to the group map destroys at once.
    // The choice to stay signed in is kept with them, as encrypted as they are.
    const stay = this.stay() ? { stay: true as const } : {};
    void this.remembered.remember({ login: this.un(), pass: this.pw(), ...stay });
    void this.navCtrl.navigateRoot('/tabs/tab3');
  }

  private prefill(): void {
    this.lifetime.after(RECALL_WAIT_MS, () => this.recalling.set(false));
    void this.remembered.recall().then((found) => {
      if (!this.lifetime.alive) return;
      if (found) this.fill(found);
      this.recalling.set(false);
      // Kept with "Pozostań zalogowany" on: signed in at once, with the pair just put in the fields.
      if (found?.stay === true && !this.typed) {
        this.stay.set(true);
        if (this.autoSignIn.claim()) {
          this.signingInAlone.set(true);
          this.onClickFuntion();
        }
      }
    });
  }

  /**
   * Puts the remembered pair into the fields exactly as typing it would; nothing at all once the user
   * has typed in either field. A member that is missing leaves its field empty.
   */
  private fill(found: Partial<RememberedCredentials>): void {
    if (this.typed) return;
    if (found.login !== undefined) {
      this.inpLogVal.set(found.login);
      this.un.set(found.login);
    }
    if (found.pass !== undefined) {
      this.inpPassVal.set(found.pass);
      this.pw.set(found.pass);
    }
  }

  onUserInput(value: unknown): void {
    this.typed = true;
    this.un.set(typeof value === 'string' ? value : '');
  }

  onPasswordInput(value: unknown): void {
    this.typed = true;
    this.pw.set(typeof value === 'string' ? value : '');
  }
}
