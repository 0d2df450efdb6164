import { ChangeDetectorRef, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { car, locate } from 'ionicons/icons';

import { TrackingApi } from '../api/tracking-api';
import { isConsentGiven, isLoggedOut } from '../core/loose';
import { SessionStore, SessionValue } from '../core/session-store';
import { SETTINGS } from '../core/settings';
import { IonCol } from '../ionic-elements/ion-col';
import { IonContent } from '../ionic-elements/ion-content';
import { IonGrid } from '../ionic-elements/ion-grid';
import { IonIcon } from '../ionic-elements/ion-icon';
import { IonItem } from '../ionic-elements/ion-item';
import { IonItemDivider } from '../ionic-elements/ion-item-divider';
import { IonLabel } from '../ionic-elements/ion-label';
import { IonRow } from '../ionic-elements/ion-row';
import { screenLifetime } from '../core/screen-lifetime';
import { APP_LOG } from '../platform/app-log';
import { ConsentStore } from '../core/consent-store';
import { DEVICE_SERVICES } from '../platform/device-services';
import { mailLink, webLink } from './contact-links';

export const VERSION_CURRENT = 'Twoja aplikacja jest aktualna!';
export const VERSION_OUTDATED = 'Zaktualizuj aplikacje w Google Play!';
/** The same notice on an iPhone, whose updates come from the App Store. */
export const VERSION_OUTDATED_IOS = 'Zaktualizuj aplikację w App Store!';

/** The Info tab: about, contact, version check and the push-notification consent. */
@Component({
  selector: 'app-tab1',
  // Ionic's elements, defined as their bindings load, so that each comes with the screen that shows it.
  imports: [IonContent, IonItemDivider, IonGrid, IonRow, IonCol, IonIcon, IonItem, IonLabel],
  templateUrl: 'tab1.page.html',
  styleUrl: 'tab1.page.scss',
  // A signed-out visit leaves for the login screen at once: the screen is not drawn meanwhile, so a
  // start goes from the first paint straight to the login screen, without a glimpse of Info.
  host: { '[class.leaving]': 'leaving()' },
})
export class Tab1Page {
  private readonly consent = inject(ConsentStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly http = inject(TrackingApi);
  readonly navCtrl = inject(NavController);
  readonly dhs = inject(SessionStore);
  readonly settings = inject(SETTINGS);
  private readonly log = inject(APP_LOG);
  private readonly lifetime = screenLifetime('tab1');
  /** What the version notice says when the server knows a newer version: the store of this phone. */
  private readonly outdatedNotice =
    inject(DEVICE_SERVICES).platform === 'ios' ? VERSION_OUTDATED_IOS : VERSION_OUTDATED;
  /** The e-mail address for the mail app and the web address for the browser; null leaves them text. */
  readonly mailLink = mailLink(this.settings.contactEmail);
  readonly webLink = webLink(this.settings.serviceWebAddress);

  /** The consent value as last read from the file or set by the button; "1" (loosely) is consent. */
  readonly yourAcc = signal<unknown>('');
  readonly accBtn = signal('Nie');
  readonly accClr = signal('danger');
  readonly ver = signal('');
  /** The consent button is a switch: on while it shows consent. */
  readonly consentShown = computed(() => this.accClr() === 'success');
  showislogin: SessionValue | undefined;
  /** Whether this visit is one that leaves for the login screen; unknown, and so hidden, before the first. */
  readonly leaving = signal(true);
  /**
   * Whether the screen's content has been built: at the first visit that stays, and kept from then
   * on. Every start enters this screen signed out and leaves at once, and would build it for nothing.
   */
  readonly drawn = signal(false);

  readonly aboutText =
    'Do poprawnego działania wymagany jest dostęp do internetu. aplikacja umożliwia podstawowy podgląd na pozycję pojazdów z zamontowanym lokalizatorem Corvanti. ';
  readonly phoneLead = 'Tel. ';
  readonly consentLead = 'Zgoda na powiadomienia: ';
  readonly pushText =
    'Planujemy w przyszłości wprowadzić powiadomienia "push" którymi będziesz mógł zarządzać poprzez panel www. By odbierać powiadomienia potrzebujemy Twój "unikalny numer id" by wygenerować "token" do powiadomień. ';

  constructor() {
    addIcons({ car, locate });
    this.lifetime.backKeyLeavesApp();
  }

  /** Before each visit shows: only a signed-in visit is drawn. */
  ionViewWillEnter(): void {
    const leaving = isLoggedOut(this.dhs.getlogin());
    this.leaving.set(leaving);
    // At once, not at the next change detection: the screen's heading takes the focus as soon as
    // the screen has been entered, and a hidden heading cannot take it.
    this.host.classList.toggle('leaving', leaving);
    if (!leaving && !this.drawn()) {
      this.drawn.set(true);
      // Built now, so that its heading is there to take the focus once the screen is entered.
      this.changeDetector.detectChanges();
    }
  }

  /** Every visit: guard the session, check the version, bring the consent button into line with the file. */
  ionViewDidEnter(): void {
    this.showislogin = this.dhs.getlogin();
    // The steps below still run: the version request goes out and the consent file is reset if needed.
    if (isLoggedOut(this.showislogin)) void this.navCtrl.navigateRoot('/login');
    this.checkVersion();
    this.syncConsent();
  }

  /** The two tiles, which lead where the tab buttons of the same names do. */
  protected readonly tiles = [
    { icon: 'car', label: 'POJAZDY', open: () => this.linktoa() },
    { icon: 'locate', label: 'GRUPA', open: () => this.linktob() },
  ] as const;

  linktoa(): void {
    void this.navCtrl.navigateRoot('/tabs/tab2');
  }

  linktob(): void {
    void this.navCtrl.navigateRoot('/tabs/tab3');
  }

  /** Switches the consent; the button changes at once, the write is not awaited. */
  saveacc(): void {
    const given = isConsentGiven(this.yourAcc());
    this.accBtn.set(given ? 'Nie' : 'Tak');
    this.yourAcc.set(given ? '0' : '1');
    this.accClr.set(given ? 'danger' : 'success');
    // A failed write leaves the file as it was; the next entry shows what the file holds.
    void this.consent.choose(!given);
  }

  private checkVersion(): void {
    // The whole body is compared as it stands: "0.0.6\n" is not this version.
    this.lifetime.request(this.http.version(), (body) =>
      this.ver.set(body === this.settings.appVersion ? VERSION_CURRENT : this.outdatedNotice),
    );
  }

  private syncConsent(): void {
    // An unusable file is put right even when the screen has gone, so that it is usable next time.
    void this.consent.readRepairing().then((reading) => {
      if (reading.ok) {
        if (this.lifetime.alive) this.yourAcc.set(reading.acc);
        this.log.info(reading.record);
      } else {
        this.log.info('it messed up wow');
        this.log.info(reading.error);
      }
      if (!this.lifetime.alive) return;
      const given = isConsentGiven(this.yourAcc());
      this.accBtn.set(given ? 'Tak' : 'Nie');
      this.accClr.set(given ? 'success' : 'danger');
    });
  }
}
