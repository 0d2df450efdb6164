import { Component, ElementRef, ViewEncapsulation, computed, inject, signal, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type * as L from 'leaflet';
import { Observable } from 'rxjs';

import { UNREADABLE } from '../core/reading';
import { VehicleListReply } from '../api/vehicle-list/vehicle-list-reply';
import type { ReadReply } from '../core/read-reply';
import { VehicleListClient } from '../api/vehicle-list/vehicle-list-client';
import { LatLng } from '../core/lat-lng';
import { isLoggedOut } from '../core/loose';
import { SessionStore, SessionValue } from '../core/session-store';
import { SETTINGS } from '../core/settings';
import { IonContent } from '../ionic-elements/ion-content';
import { REFRESH_MS, screenLifetime } from '../core/screen-lifetime';
import { FreshnessLineComponent } from '../core/reply-state/freshness-line';
import { ReplyState } from '../core/reply-state/reply-state';
import { STATUS_CLOCK_MS, clockSeconds } from '../vehicle-status/vehicle-status';
import { DEFAULT_CENTER } from '../map/map-basics';
import { closePopupsOnBackKey } from '../map/popup-back-key';
import { BACK_KEY_PRIORITY } from '../platform/device-services';
import { GROUP_MAP_FACTORY, GroupMapView } from './group-map';
import { DayOrigin, dayAddress } from '../vehicle-day/day-origin';
import type { MapVehicle } from '../map/map-data';
import type { PopupAction } from '../map/popup-actions';

export const MAP_LOADING_TEXT = 'Wczytywanie pojazdów…';
export const MAP_FAILED_TEXT = 'Nie udało się pobrać pojazdów.';
export const MAP_NO_VEHICLES_TEXT = 'Brak pojazdów na tym koncie.';

/**
 * The group map: every vehicle of the account at its last fix, with its status. The view is fitted
 * to the vehicles once, on the first reply; refreshes redraw the markers and never move the view
 * again.
 */
@Component({
  selector: 'app-tab3',
  imports: [IonContent, FreshnessLineComponent],
  templateUrl: 'tab3.page.html',
  styleUrl: 'tab3.page.scss',
  // Leaflet's stylesheet has to reach the map's own elements, which Angular does not render.
  encapsulation: ViewEncapsulation.None,
})
export class Tab3Page {
  readonly dhs = inject(SessionStore);
  readonly navCtrl = inject(NavController);
  private readonly settings = inject(SETTINGS);
  private readonly lifetime = screenLifetime('tab3');
  private readonly vehicles = inject(VehicleListClient);
  private readonly createMap = inject(GROUP_MAP_FACTORY);
  private readonly dayOrigin = inject(DayOrigin);
  private readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapid');

  showislogin: SessionValue = 0;
  showisAccount: SessionValue = 0;
  readonly center: LatLng = DEFAULT_CENTER;
  map: L.Map | undefined;
  /** The body of the latest vehicle list reply. */
  get deviceslistGet(): string {
    return this.latestBody?.text() ?? '';
  }
  deviceslist: VehicleListReply | undefined;
  deviceslist2: VehicleListReply | undefined;

  /** Loading, failed or in hand, and how fresh: told in the map's own lines. */
  readonly replyState = new ReplyState();
  /** How many vehicles the latest reply taken up listed; null before the first. */
  private readonly vehicleCount = signal<number | null>(null);
  /** The first load's word over the map's tiles, or none once vehicles are there. */
  readonly loadText = computed(() => {
    const phase = this.replyState.phase();
    if (phase === 'loading') return MAP_LOADING_TEXT;
    if (phase === 'failed') return MAP_FAILED_TEXT;
    return this.vehicleCount() === 0 ? MAP_NO_VEHICLES_TEXT : '';
  });
  /** Asks at once, as a tick does; nothing before the map is made. */
  private askNow = (): void => undefined;

  private latestBody: ReadReply<VehicleListReply> | undefined;
  private view: GroupMapView | undefined;

  constructor() {
    this.lifetime.backKeyLeavesApp();
  }

  ionViewDidEnter(): void {
    this.showislogin = this.dhs.getlogin();
    this.showisAccount = this.dhs.getAccount();
    if (isLoggedOut(this.showislogin)) {
      void this.navCtrl.navigateRoot('/login');
      return;
    }
    if (!this.map) {
      this.loadmap();
    } else {
      // The window may have changed size while another tab was shown; the centre stays.
      this.map.invalidateSize();
    }
  }

  /**
   * Creates the map, its layers and its timer, and asks for the vehicles. Runs once per screen. The
   * map is made in pieces, each in a task of its own after the entry's (see GroupMap): after a
   * sign-in, the entry shares its frame with the new tab container's first drawing. The vehicles
   * are asked for once the map is whole.
   */
  loadmap(): void {
    if (this.map) return;
    const view = this.createMap(this.mapContainer().nativeElement, this.center, this.settings);
    this.view = view;
    this.map = view.map;
    view.offerActions((feature) => this.popupActions(feature));
    // An open popup closes on the back key before the screen hears of it.
    const stopPopupBackKey = closePopupsOnBackKey(view.map, (close) =>
      this.lifetime.onBackKey(close, BACK_KEY_PRIORITY.mapPopup),
    );
    this.lifetime.hold('maps', () => {
      stopPopupBackKey();
      view.destroy();
      this.view = undefined;
      this.map = undefined;
    });
    // Timers of one delay run in the order they were set, each in a task of its own.
    for (const piece of view.remainingPieces) this.lifetime.after(0, piece);
    this.lifetime.after(0, () => this.startFollowing(view));
  }

  /** A vehicle's popup leads to its day, where its id can be carried by the day's address. */
  private popupActions(feature: MapVehicle): readonly PopupAction[] {
    const address = dayAddress(feature.properties.deviceID);
    if (address === null) return [];
    const name = feature.properties.description.trim();
    return [
      {
        label: 'Dzień pojazdu',
        name: name === '' ? undefined : `Dzień pojazdu ${name}`,
        run: () => this.openDay(address),
      },
    ];
  }

  /** The day replaces the tabs; its way back leads here, to a group map made anew. */
  private openDay(address: string): void {
    if (!this.lifetime.alive) return;
    this.dayOrigin.openedFrom('/tabs/tab3');
    void this.navCtrl.navigateRoot(address);
  }

  private startFollowing(view: GroupMapView): void {
    // A failed request changes nothing on the map but its line; the next tick asks again.
    this.lifetime.request(
      this.vehicleList(),
      (body) => this.takeFirstReply(body),
      () => this.replyState.failed(),
    );
    // Network back or app in front again: a refresh at once, besides the timer's.
    this.askNow = this.lifetime.poll(
      REFRESH_MS,
      () => this.vehicleList(),
      (body) => this.takeRefreshReply(body),
      () => this.replyState.failed(),
    );
    // Between replies the statuses age: a vehicle silent too long changes its mark.
    this.lifetime.every(STATUS_CLOCK_MS, () => view.tellStatuses(clockSeconds()));
  }

  /** "Spróbuj ponownie" after a failed first load: asks at once, as a tick does. */
  retry(): void {
    this.replyState.retrying();
    this.askNow();
  }

  /** Each tick asks with the session values of the latest entry. */
  private vehicleList(): Observable<ReadReply<VehicleListReply>> {
    return this.vehicles.list(this.showislogin, this.showisAccount);
  }

  private takeFirstReply(read: ReadReply<VehicleListReply>): void {
    this.latestBody = read;
    const { reply } = read;
    if (reply === UNREADABLE) {
      this.replyState.failed();
      return;
    }
    this.deviceslist = reply;
    this.tookUp(reply);
    // Fitted first, then the markers: nothing is drawn between the two, so the screen ends the
    // same, and the canvas draws once, for the fitted view, instead of for the old view and again.
    this.view?.fitTo(reply.fit);
    this.view?.showVehicles(reply.data);
  }

  private takeRefreshReply(read: ReadReply<VehicleListReply>): void {
    this.latestBody = read;
    const { reply } = read;
    // Read before clearing: an error page from the server must not wipe the vehicles off the map.
    if (reply === UNREADABLE) {
      this.replyState.failed();
      return;
    }
    this.deviceslist2 = reply;
    this.tookUp(reply);
    this.view?.showVehicles(reply.data);
  }

  private tookUp(reply: VehicleListReply): void {
    this.replyState.taken();
    this.vehicleCount.set(reply.data.length);
  }
}
