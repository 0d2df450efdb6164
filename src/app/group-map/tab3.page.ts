import { Component, ElementRef, ViewEncapsulation, inject, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type * as L from 'leaflet';
import { Observable, concatMap } from 'rxjs';

import { UNREADABLE } from '../api/reading';
import { VehicleListReply } from '../api/vehicle-list/vehicle-list-reply';
import { TrackingApi } from '../api/tracking-api';
import type { ReadReply } from '../api/worker/ordered-worker-jobs';
import { VehicleListClient } from '../api/vehicle-list/vehicle-list-client';
import { LatLng } from '../core/lat-lng';
import { isLoggedOut } from '../core/loose';
import { SessionStore, SessionValue } from '../core/session-store';
import { SETTINGS } from '../core/settings';
import { IonContent } from '../ionic-elements/ion-content';
import { REFRESH_MS, screenLifetime } from '../core/screen-lifetime';
import { STATUS_CLOCK_MS, clockSeconds } from '../vehicle-status/vehicle-status';
import { DEFAULT_CENTER } from '../map/map-basics';
import { closePopupsOnBackKey } from '../map/popup-back-key';
import { BACK_KEY_PRIORITY } from '../platform/device-services';
import { GROUP_MAP_FACTORY, GroupMapView } from './group-map';
import { DayOrigin, dayAddress } from '../vehicle-day/day-origin';
import type { MapVehicle } from '../map/map-data';
import type { PopupAction } from '../map/popup-actions';

/**
 * The group map: every vehicle of the account at its last fix, with its status. The view is fitted
 * to the vehicles once, on the first reply; refreshes redraw the markers and never move the view
 * again.
 */
@Component({
  selector: 'app-tab3',
  imports: [IonContent],
  templateUrl: 'tab3.page.html',
  styleUrl: 'tab3.page.scss',
  // Leaflet's stylesheet has to reach the map's own elements, which Angular does not render.
  encapsulation: ViewEncapsulation.None,
})
export class Tab3Page {
  readonly dhs = inject(SessionStore);
  readonly http = inject(TrackingApi);
  readonly navCtrl = inject(NavController);
  private readonly settings = inject(SETTINGS);
  private readonly lifetime = screenLifetime('tab3');
  private readonly listReader = inject(VehicleListClient);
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
    // A failed request changes nothing on the map; the next tick asks again.
    this.lifetime.request(this.vehicleList(), (body) => this.takeFirstReply(body));
    // Network back or app in front again: a refresh at once, besides the timer's.
    this.lifetime.poll(
      REFRESH_MS,
      () => this.vehicleList(),
      (body) => this.takeRefreshReply(body),
    );
    // Between replies the statuses age: a vehicle silent too long changes its mark.
    this.lifetime.every(STATUS_CLOCK_MS, () => view.tellStatuses(clockSeconds()));
  }

  /** Each tick asks with the session values of the latest entry. */
  private vehicleList(): Observable<ReadReply<VehicleListReply>> {
    return this.http
      .vehicleList(this.showislogin, this.showisAccount)
      .pipe(concatMap((bytes) => this.listReader.read(bytes)));
  }

  private takeFirstReply(read: ReadReply<VehicleListReply>): void {
    this.latestBody = read;
    const { reply } = read;
    if (reply === UNREADABLE) return;
    this.deviceslist = reply;
    // Fitted first, then the markers: nothing is drawn between the two, so the screen ends the
    // same, and the canvas draws once, for the fitted view, instead of for the old view and again.
    this.view?.fitTo(reply.fit);
    this.view?.showVehicles(reply.data);
  }

  private takeRefreshReply(read: ReadReply<VehicleListReply>): void {
    this.latestBody = read;
    const { reply } = read;
    // Read before clearing: an error page from the server must not wipe the vehicles off the map.
    if (reply === UNREADABLE) return;
    this.deviceslist2 = reply;
    this.view?.showVehicles(reply.data);
  }
}
