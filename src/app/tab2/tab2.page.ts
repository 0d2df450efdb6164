import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonText,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { caretDownOutline } from 'ionicons/icons';

import { UNREADABLE, VehicleFeature, VehicleListReply, readVehicleListReply } from '../api/replies';
import { TrackingApi } from '../api/tracking-api';
import { SessionStore, SessionValue } from '../core/session-store';

/** The list asks the server again this often, for as long as the screen exists. */
export const LIST_REFRESH_MS = 30_000;
/** A pull keeps its spinner this long before the request goes out. */
export const PULL_DELAY_MS = 2_000;

/** What the pull-to-refresh control hands to `doRefresh`: the means to end the pull. */
export interface PullEvent {
  readonly detail: { complete(): void };
}

/** The vehicle list: one row per vehicle of the account, refreshed every 30 s and on a pull. */
@Component({
  selector: 'app-tab2',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonLabel,
    IonText,
    IonButton,
  ],
  templateUrl: 'tab2.page.html',
})
export class Tab2Page {
  readonly dhs = inject(SessionStore);
  readonly http = inject(TrackingApi);
  readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  // Read once: the list keeps asking with the values of its creation, logged out or not.
  readonly showislogin: SessionValue = this.dhs.getlogin();
  readonly showisAccount: SessionValue = this.dhs.getAccount();
  deviceslist: VehicleListReply | undefined;
  readonly devices = signal<readonly VehicleFeature[]>([]);

  private readonly pullDelays = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ 'arrow-dropdown': caretDownOutline });
    this.askForVehicles();
    // Tabs stay alive while hidden, so the list keeps following the server behind another tab.
    const refreshTimer = setInterval(() => this.askForVehicles(), LIST_REFRESH_MS);
    this.destroyRef.onDestroy(() => {
      clearInterval(refreshTimer);
      this.pullDelays.forEach((delay) => clearTimeout(delay));
      this.pullDelays.clear();
    });
  }

  itemTapped(deviceID: string): void {
    // Tracker ids are digits; encoding keeps any other id inside the one path segment.
    void this.navCtrl.navigateRoot('/device/' + encodeURIComponent(deviceID));
  }

  /** The pull ends as soon as the request is out; the rows change whenever its reply comes. */
  doRefresh(event: PullEvent): void {
    const delay = setTimeout(() => {
      this.pullDelays.delete(delay);
      this.askForVehicles();
      event.detail.complete();
    }, PULL_DELAY_MS);
    this.pullDelays.add(delay);
  }

  private askForVehicles(): void {
    this.http
      .vehicleList(this.showislogin, this.showisAccount)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (body) => this.takeReply(body),
        // A failed request leaves the rows; the next tick or pull asks again.
        error: () => undefined,
      });
  }

  private takeReply(body: string): void {
    const reply = readVehicleListReply(body);
    if (reply === UNREADABLE) return;
    this.deviceslist = reply;
    this.devices.set(reply.data);
  }
}
