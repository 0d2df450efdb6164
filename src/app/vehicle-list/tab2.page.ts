import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { Observable, concatMap } from 'rxjs';
import { caretDownOutline } from 'ionicons/icons';

import { UNREADABLE, VehicleFeature, VehicleListReply } from '../api/replies';
import { TrackingApi } from '../api/tracking-api';
import { ReadVehicleList, VehicleListReader } from '../api/vehicle-list/vehicle-list-reader';
import { REFRESH_MS, screenLifetime } from '../core/screen-lifetime';
import { SessionStore, SessionValue } from '../core/session-store';
import { ListMemory } from './list-memory';
import { RowSizeDirective, RowSizeObserver } from './row-size.directive';
import { ListWindow } from './list-window';
import { MAX_QUERY_LENGTH, SEARCH_FROM_VEHICLES, VehicleSearch, queryWords } from './vehicle-search';
import { WindowedRows } from './windowed-rows';

/** A pull keeps its spinner this long before the request goes out. */
export const PULL_DELAY_MS = 2_000;

/** What the pull-to-refresh control hands to `doRefresh`: the means to end the pull. */
/** What a screen reader calls a row's "Mapa" button: the visible label, then the vehicle. */
export function mapButtonName(description: string): string {
  const vehicle = description.trim();
  return vehicle ? `Mapa, ${vehicle}` : 'Mapa';
}

export interface PullEvent {
  readonly detail: { complete(): void };
}

/**
 * Ionic's pull-to-refresh elements, loaded with the list rather than through Ionic's Angular
 * wrappers: the wrappers of every screen go into the first screen's bundle, and this way the first
 * bundle is some 5 KB (gzip) smaller.
 */
function defineRefresher(): void {
  void Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ])
    .then(([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    })
    // Without its chunk the list still shows and refreshes every 30 s; only the pull is missing.
    .catch(() => undefined);
}

/**
 * The vehicle list: one row per vehicle of the account, refreshed every 30 s, on a pull, and at once
 * when the network comes back or the app returns to the front. Only the rows in and near the view
 * are drawn (WindowedRows), as plain elements in the look of an inset Ionic list, so a fleet of
 * thousands refreshes and scrolls as lightly as a few. A fleet of more than ten gets a search field
 * that filters the rows by name; its query stays through refreshes.
 */
@Component({
  selector: 'app-tab2',
  imports: [RowSizeDirective],
  templateUrl: 'tab2.page.html',
  styleUrl: 'tab2.page.scss',
  // Ionic's elements, defined in the constructor; the pull-to-refresh ones load later (defineRefresher).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab2Page implements AfterViewInit {
  readonly dhs = inject(SessionStore);
  readonly http = inject(TrackingApi);
  readonly navCtrl = inject(NavController);
  private readonly lifetime = screenLifetime('tab2');
  private readonly listReader = inject(VehicleListReader);
  private readonly memory = inject(ListMemory);
  private readonly injector = inject(Injector);
  /** Back from a vehicle's day: its search, and the row to bring into view once the rows are in. */
  private readonly visit = this.memory.take();
  private rowToReveal: string | null = this.visit?.viewedDeviceID ?? null;

  // Read once: the list keeps asking with the values of its creation, logged out or not.
  readonly showislogin: SessionValue = this.dhs.getlogin();
  readonly showisAccount: SessionValue = this.dhs.getAccount();
  deviceslist: VehicleListReply | undefined;
  readonly devices = signal<readonly VehicleFeature[]>([]);

  readonly maxQueryLength = MAX_QUERY_LENGTH;
  /** The search field's text, as typed (or as it was when a vehicle's day was opened). */
  readonly query = signal(this.visit?.query ?? '');
  readonly searchable = computed(() => this.devices().length >= SEARCH_FROM_VEHICLES);
  private readonly search = computed(() => new VehicleSearch(this.devices()));
  // A list that has shrunk to ten or fewer shows whole: its field is gone, so no query applies.
  private readonly queryWords = computed(() => (this.searchable() ? queryWords(this.query()) : []));
  /** The rows of `devices` that the list holds: all of them, or those the query finds. */
  readonly shownVehicles = computed(() => this.search().matching(this.queryWords()));
  readonly nothingFound = computed(() => this.queryWords().length > 0 && this.shownVehicles().length === 0);
  /** What a search found, for screen readers; in view too when it found nothing. */
  readonly searchResult = computed(() => {
    if (this.queryWords().length === 0) return '';
    if (this.nothingFound()) return `Brak pojazdów dla „${this.query().trim()}”`;
    return `Pojazdy: ${this.shownVehicles().length} z ${this.devices().length}`;
  });
  /** The rows drawn now, of `devices`. */
  readonly rows = new WindowedRows<VehicleFeature>(
    (device) => device.properties.deviceID,
    (window) => this.keepRoom(window),
  );
  readonly rowSizes = new RowSizeObserver(this.rows);
  readonly mapButtonName = mapButtonName;
  private readonly content = viewChild.required<ElementRef<HTMLIonContentElement>>('content');
  private readonly roomAbove = viewChild<ElementRef<HTMLElement>>('roomAbove');
  private readonly roomBelow = viewChild<ElementRef<HTMLElement>>('roomBelow');

  constructor() {
    addIcons({ 'arrow-dropdown': caretDownOutline });
    for (const define of [defineHeader, defineToolbar, defineTitle, defineContent, defineGrid, defineRow, defineCol]) {
      define();
    }
    defineRefresher();
    this.askForVehicles();
    // Tabs stay alive while hidden, so the list keeps following the server behind another tab;
    // network back or app in front again, it asks at once besides.
    this.lifetime.poll(
      REFRESH_MS,
      () => this.vehicleList(),
      (body) => this.takeReply(body),
    );
    this.lifetime.onEnd(() => this.rowSizes.disconnect());
  }

  /** The rows not drawn keep their room above and below the drawn ones. */
  private keepRoom(window: ListWindow): void {
    const above = this.roomAbove()?.nativeElement;
    const below = this.roomBelow()?.nativeElement;
    if (above) above.style.height = `${window.padTop}px`;
    if (below) below.style.height = `${window.padBottom}px`;
  }

  /** The list follows its scroller: where it stands and how high it is. */
  ngAfterViewInit(): void {
    this.rows.notify(true);
    void this.content()
      .nativeElement.getScrollElement()
      .then((scroller) => {
        const follow = () => this.rows.setView(scroller.scrollTop, scroller.clientHeight);
        scroller.addEventListener('scroll', follow, { passive: true });
        window.addEventListener('resize', follow);
        this.lifetime.onEnd(() => {
          scroller.removeEventListener('scroll', follow);
          window.removeEventListener('resize', follow);
        });
        follow();
      })
      .catch(() => undefined);
  }

  /** Each keystroke filters the rows at once, and the list starts again from its top. */
  onSearch(event: Event): void {
    const field = event.target as HTMLInputElement | null;
    this.query.set(field?.value ?? '');
    this.rows.setRows(this.shownVehicles());
    void this.content()
      .nativeElement.scrollToTop(0)
      .catch(() => undefined);
  }

  itemTapped(deviceID: string): void {
    // For the list that "Powrót" builds anew.
    this.memory.remember({ query: this.query(), viewedDeviceID: deviceID });
    // Tracker ids are digits; encoding keeps any other id inside the one path segment.
    void this.navCtrl.navigateRoot('/device/' + encodeURIComponent(deviceID));
  }

  /** The pull ends as soon as the request is out; the rows change whenever its reply comes. */
  doRefresh(event: PullEvent): void {
    this.lifetime.after(PULL_DELAY_MS, () => {
      this.askForVehicles();
      event.detail.complete();
    });
  }

  private vehicleList(): Observable<ReadVehicleList> {
    return this.http
      .vehicleList(this.showislogin, this.showisAccount)
      .pipe(concatMap((bytes) => this.listReader.read(bytes)));
  }

  /** A failed request leaves the rows; the next tick or pull asks again. */
  private askForVehicles(): void {
    this.lifetime.request(this.vehicleList(), (body) => this.takeReply(body));
  }

  private takeReply({ reply }: ReadVehicleList): void {
    if (reply === UNREADABLE) return;
    this.deviceslist = reply;
    this.devices.set(reply.data);
    this.rows.setRows(this.shownVehicles());
    this.revealViewedRow();
  }

  /**
   * Once, with the first rows: scrolls the vehicle last viewed into view, if the list still holds
   * it. Rows are drawn only near the view, so the list first goes to where the row is reckoned to
   * be, and the row, once drawn, is then put right in the middle of the view.
   */
  private revealViewedRow(): void {
    const deviceID = this.rowToReveal;
    this.rowToReveal = null;
    if (deviceID === null) return;
    const index = this.shownVehicles().findIndex((vehicle) => vehicle.properties.deviceID === deviceID);
    if (index < 0) return;
    void this.content()
      .nativeElement.getScrollElement()
      .then((scroller) => {
        if (!this.lifetime.alive) return;
        scroller.scrollTop = Math.max(0, this.rows.offsetOf(index) - scroller.clientHeight / 3);
        this.rows.setView(scroller.scrollTop, scroller.clientHeight);
        afterNextRender(() => this.rowElement(deviceID)?.scrollIntoView({ block: 'center' }), {
          injector: this.injector,
        });
      })
      .catch(() => undefined);
  }

  private rowElement(deviceID: string): HTMLElement | undefined {
    const rows = this.content().nativeElement.querySelectorAll<HTMLElement>('.vehicle-row');
    return Array.from(rows).find((row) => row.dataset['rowKey'] === deviceID);
  }
}
