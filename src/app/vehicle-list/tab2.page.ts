import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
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
import { addIcons } from 'ionicons';
import { Observable } from 'rxjs';
import { caretDownOutline } from 'ionicons/icons';

import { UNREADABLE } from '../core/reading';
import { VehicleFeature, VehicleListReply } from '../api/vehicle-list/vehicle-list-reply';
import type { ReadReply } from '../core/read-reply';
import { VehicleListClient } from '../api/vehicle-list/vehicle-list-client';
import { NO_VEHICLES, PackedVehicleListReply } from '../api/vehicle-list/vehicle-list-packing';
import { REFRESH_MS, screenLifetime } from '../core/screen-lifetime';
import { FreshnessLineComponent } from '../core/reply-state/freshness-line';
import { ReplyState } from '../core/reply-state/reply-state';
import { SessionStore, SessionValue } from '../core/session-store';
import { SETTINGS } from '../core/settings';
import { MARK_BOX, STATUS_MARKS, svgPoints } from '../vehicle-status/status-marks';
import {
  STATUS_CLOCK_MS,
  StatusKind,
  VehicleStatus,
  clockSeconds,
  statusWithAge,
} from '../vehicle-status/vehicle-status';
import { IonCol } from '../ionic-elements/ion-col';
import { IonContent } from '../ionic-elements/ion-content';
import { IonGrid } from '../ionic-elements/ion-grid';
import { IonHeader } from '../ionic-elements/ion-header';
import { IonRefresher } from '../ionic-elements/ion-refresher';
import { IonRefresherContent } from '../ionic-elements/ion-refresher-content';
import { IonRow } from '../ionic-elements/ion-row';
import { IonTitle } from '../ionic-elements/ion-title';
import { IonToolbar } from '../ionic-elements/ion-toolbar';
import { DayOrigin, dayAddress } from '../vehicle-day/day-origin';
import { HandedPosition } from '../platform/position-handoff';
import { PositionActions, handedPosition } from '../position-actions/position-actions';
import { ListMemory } from './list-memory';
import { RowSizeDirective, RowSizeObserver } from '../core/row-size.directive';
import { ListWindow } from '../core/list-window';
import { collapseHeader } from './header-collapse';
import { refresherPull } from './refresher-band';
import { MAX_QUERY_LENGTH, SEARCH_FROM_VEHICLES, matchingVehicles, queryWords } from './vehicle-search';
import { VehicleRows } from './vehicle-rows';
import { WindowedRows } from '../core/windowed-rows';
import { STATUS_FILTERS, StatusFilter, countStatuses, currentStatus, filterByStatus } from './status-filter';

/**
 * How often a row brought back into view is put in the middle again while the rows around it are
 * measured: each measuring moves it once, and a phone's view holds a dozen rows or so.
 */
const MAX_REVEAL_STEPS = 12;

export const LIST_FAILED_TEXT = 'Nie udało się pobrać pojazdów.';
export const NO_VEHICLES_TEXT = 'Brak pojazdów na tym koncie.';
/** A press on a row that has moved further than this (a pull, a scroll) is no tap: the row stays. */
export const ROW_TAP_SLOP_PX = 10;

/** A pull keeps its spinner this long before the request goes out. */
export const PULL_DELAY_MS = 2_000;

/** The chip of a vehicle whose fix or speed cannot be read: the group it is counted in says the same. */
export const UNREADABLE_STATUS = 'Brak danych';

/**
 * What a screen reader calls a row's "Mapa" button: the visible label, then the vehicle and its
 * status, so that moving from button to button tells the whole fleet.
 */
export function mapButtonName(description: string, status = ''): string {
  return ['Mapa', description.trim(), status].filter((part) => part !== '').join(', ');
}

/** What the pull-to-refresh control hands to `doRefresh`: the means to end the pull. */
export interface PullEvent {
  readonly detail: { complete(): void };
}

/**
 * Ionic's pull-to-refresh elements, defined from chunks of their own that load after the list's
 * (their bindings define nothing): the list does not wait for them.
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
 * that filters the rows by name, and chips that filter them by status; both stay through refreshes.
 * Each row shows its vehicle's status and the age of its fix, told anew at each reply and once a
 * minute between them.
 */
@Component({
  selector: 'app-tab2',
  // Ionic's elements are defined as their bindings load; the pull-to-refresh ones later (defineRefresher).
  imports: [
    RowSizeDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    FreshnessLineComponent,
  ],
  templateUrl: 'tab2.page.html',
  styleUrl: 'tab2.page.scss',
})
export class Tab2Page implements AfterViewInit {
  readonly dhs = inject(SessionStore);
  readonly navCtrl = inject(NavController);
  private readonly lifetime = screenLifetime('tab2');
  private readonly vehicles = inject(VehicleListClient);
  private readonly thresholds = inject(SETTINGS).statusThresholds;
  private readonly memory = inject(ListMemory);
  private readonly injector = inject(Injector);
  private readonly dayOrigin = inject(DayOrigin);
  private readonly positionActions = inject(PositionActions);
  /** Back from a vehicle's day: its search, and the row to bring into view once the rows are in. */
  private readonly visit = this.memory.take();
  private rowToReveal: string | null = this.visit?.viewedDeviceID ?? null;
  /** The row being brought into view, and how many more times it may be put back there. */
  private revealing: { readonly deviceID: string; left: number } | null = null;

  // Read once: the list keeps asking with the values of its creation, logged out or not.
  readonly showislogin: SessionValue = this.dhs.getlogin();
  readonly showisAccount: SessionValue = this.dhs.getAccount();
  deviceslist: VehicleListReply | undefined;
  /**
   * The vehicles of that reply: the rows shown, in the reply's order; none until the first readable
   * reply. Kept packed: a row is read as it comes into view, and the search and the chips look
   * through the reply's folded names and status numbers, so a refresh never builds the whole fleet.
   */
  readonly devices = signal<PackedVehicleListReply>(NO_VEHICLES);
  /** Loading, failed or in hand, and how fresh: told in the list's own lines. */
  readonly replyState = new ReplyState();
  /** How many skeleton rows stand in for the list while its first reply is awaited. */
  readonly skeletonRows = [0, 1, 2, 3];
  /** The first load and stale data as screen readers are told them; the lines in view say the same. */
  readonly loadStatus = computed(() => {
    const phase = this.replyState.phase();
    if (phase === 'loading') return 'Wczytywanie pojazdów…';
    if (phase === 'failed') return LIST_FAILED_TEXT;
    return this.devices().count === 0 ? NO_VEHICLES_TEXT : this.replyState.staleAnnouncement();
  });
  /** Asks at once, as a tick does. */
  private readonly askNow: () => void;

  readonly maxQueryLength = MAX_QUERY_LENGTH;
  /** The search field's text, as typed (or as it was when a vehicle's day was opened). */
  readonly query = signal(this.visit?.query ?? '');
  readonly searchable = computed(() => this.devices().count >= SEARCH_FROM_VEHICLES);
  // A list that has shrunk to ten or fewer shows whole: its field is gone, so no query applies.
  private readonly queryWords = computed(() => (this.searchable() ? queryWords(this.query()) : []));

  /** The device's clock that statuses and ages are told by: set at each reply and each minute. */
  readonly nowSeconds = signal(clockSeconds());
  readonly statusFilters = STATUS_FILTERS;
  /** The chip chosen; like the query, it applies only while the chips are there. */
  readonly statusFilter = signal<StatusFilter>(this.visit?.statusFilter ?? 'all');
  private readonly activeFilter = computed(() => (this.searchable() ? this.statusFilter() : 'all'));
  /** The vehicles the query leaves (null: all of them), which the chips count and narrow. */
  private readonly found = computed(() => matchingVehicles(this.devices().searchKeys, this.queryWords()));
  readonly statusCounts = computed(() =>
    countStatuses(this.devices(), this.nowSeconds(), this.thresholds, this.found()),
  );

  /** The rows of `devices` that the list holds: all of them, or those the query and the chip leave. */
  readonly shownVehicles = computed(() => {
    const list = this.devices();
    const found = this.found();
    const filter = this.activeFilter();
    // The clock matters only to a chip: without one, its minute's tick changes no rows.
    const chosen = filter === 'all' ? found : filterByStatus(list, found, filter, this.nowSeconds(), this.thresholds);
    return new VehicleRows(list, chosen);
  });
  private readonly narrowed = computed(() => this.queryWords().length > 0 || this.activeFilter() !== 'all');
  readonly nothingFound = computed(() => this.narrowed() && this.shownVehicles().length === 0);
  /** What a search or a chip left, for screen readers; in view too when it left nothing. */
  readonly searchResult = computed(() => {
    if (!this.narrowed()) return '';
    if (!this.nothingFound()) return `Pojazdy: ${this.shownVehicles().length} z ${this.devices().count}`;
    const filter = this.activeFilter();
    const group = filter === 'all' ? '' : `w grupie „${STATUS_FILTERS.find((f) => f.filter === filter)?.label}”`;
    const query = this.queryWords().length > 0 ? `dla „${this.query().trim()}”` : '';
    return ['Brak pojazdów', query, group].filter((part) => part !== '').join(' ');
  });
  /** The rows drawn now, of `devices`. */
  readonly rows = new WindowedRows<VehicleFeature>((window) => this.keepRoom(window));
  // A row measured taller or shorter than reckoned moves the rows below it, the one being revealed too.
  readonly rowSizes = new RowSizeObserver({
    setHeight: (key, height) => {
      this.rows.setHeight(key, height);
      this.keepRevealing();
    },
  });
  readonly markBox = `0 0 ${MARK_BOX} ${MARK_BOX}`;
  /** The pull's length: the band's height at the text size the screen opens with. */
  readonly refresherPull = refresherPull(parseFloat(getComputedStyle(inject(DOCUMENT).documentElement).fontSize));
  private readonly content = viewChild.required<ElementRef<HTMLIonContentElement>>('content');
  private readonly roomAbove = viewChild<ElementRef<HTMLElement>>('roomAbove');
  private readonly roomBelow = viewChild<ElementRef<HTMLElement>>('roomBelow');
  /** The search field and chips, while the list has them. */
  private readonly tools = viewChild<ElementRef<HTMLElement>>('tools');
  /** How many pixels of them are scrolled away. */
  private toolsHidden = 0;

  constructor() {
    addIcons({ 'arrow-dropdown': caretDownOutline });
    defineRefresher();
    this.lifetime.backKeyLeavesApp();
    this.askForVehicles();
    // Tabs stay alive while hidden, so the list keeps following the server behind another tab;
    // network back or app in front again, it asks at once besides.
    this.askNow = this.lifetime.poll(
      REFRESH_MS,
      () => this.vehicleList(),
      (body) => this.takeReply(body),
      () => this.replyState.failed(),
    );
    this.lifetime.every(STATUS_CLOCK_MS, () => this.tellStatuses());
    this.lifetime.onEnd(() => this.rowSizes.disconnect());
  }

  /** A row's status now, or null for a vehicle whose fix cannot be read. */
  rowStatus(vehicle: VehicleFeature): VehicleStatus | null {
    return currentStatus(vehicle, this.nowSeconds(), this.thresholds);
  }

  /** What a row's chip says: its status with the fix's age, or that its values cannot be read. */
  chipText(status: VehicleStatus | null): string {
    return status ? statusWithAge(status, this.nowSeconds()) : UNREADABLE_STATUS;
  }

  /** The shape of a status, or of a chip's group ("Bez danych" takes the silent one's). */
  markOf(kind: StatusKind | 'no-data'): string {
    return svgPoints(STATUS_MARKS[kind === 'no-data' ? 'silent' : kind]);
  }

  markColour(kind: StatusKind | 'no-data'): string {
    return STATUS_MARKS[kind === 'no-data' ? 'silent' : kind].colour;
  }

  /** Where the latest press on a row began. */
  private pressAt: { readonly x: number; readonly y: number } | null = null;

  notePress(event: PointerEvent): void {
    this.pressAt = { x: event.clientX, y: event.clientY };
  }

  /**
   * A tap on the row opens its day. A mouse pulling the list down (or scrolling it) that lets go on
   * the row it began on would click it too; a press that moved that far is taken as the pull. A
   * click of the keyboard's (Enter, Space) has no press and always opens.
   */
  openRow(event: MouseEvent, deviceID: string): void {
    const start = this.pressAt;
    this.pressAt = null;
    const moved = start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > ROW_TAP_SLOP_PX;
    if (event.detail !== 0 && moved) return;
    this.itemTapped(deviceID);
  }

  /** Whether the row can open its vehicle's day: the day's address can carry its id. */
  canOpen(vehicle: VehicleFeature): boolean {
    return dayAddress(vehicle.properties.deviceID) !== null;
  }

  /** The row as one control: its name, its chip (the status with the fix's age), time and coordinates. */
  rowName(vehicle: VehicleFeature): string {
    const { description, lastGPSTimestamp, lastValidLatitude, lastValidLongitude } = vehicle.properties;
    return [
      description.trim(),
      this.chipText(this.rowStatus(vehicle)),
      lastGPSTimestamp.trim(),
      `${lastValidLatitude},${lastValidLongitude}`,
    ]
      .filter((part) => part !== '' && part !== ',')
      .join(', ');
  }

  /** What "Nawiguj" and "Udostępnij" hand over: the position the row shows, if it is one. */
  handedPositionOf(vehicle: VehicleFeature): HandedPosition | null {
    const { description, lastGPSTimestamp, lastValidLatitude, lastValidLongitude } = vehicle.properties;
    return handedPosition(description, lastGPSTimestamp, lastValidLatitude, lastValidLongitude);
  }

  menuButtonName(vehicle: VehicleFeature): string {
    return ['Więcej', vehicle.properties.description.trim()].filter((part) => part !== '').join(', ');
  }

  /** The row's menu: "Nawiguj" and "Udostępnij" for the position it shows. */
  openMenu(target: HandedPosition): void {
    void this.positionActions.offer(target);
  }

  mapButtonName(vehicle: VehicleFeature): string {
    return mapButtonName(vehicle.properties.description, this.chipText(this.rowStatus(vehicle)));
  }

  /** The minute's tick: ages and statuses told anew; rows change only where a chip's group did. */
  private tellStatuses(): void {
    this.nowSeconds.set(clockSeconds());
    if (this.activeFilter() !== 'all') this.rows.setRows(this.shownVehicles());
  }

  /** The rows not drawn keep their room above and below the drawn ones. */
  private keepRoom(window: ListWindow): void {
    const above = this.roomAbove()?.nativeElement;
    const below = this.roomBelow()?.nativeElement;
    if (above) above.style.height = `${window.padTop}px`;
    if (below) below.style.height = `${window.padBottom}px`;
    // Rows measured around a row being revealed have moved it: back into the middle.
    this.keepRevealing();
  }

  /** The list follows its scroller: where it stands and how high it is. */
  ngAfterViewInit(): void {
    this.rows.notify(true);
    void this.content()
      .nativeElement.getScrollElement()
      .then((scroller) => {
        let lastTop = scroller.scrollTop;
        const follow = () => {
          const top = scroller.scrollTop;
          this.slideTools(top, lastTop);
          lastTop = top;
          this.rows.setView(top, scroller.clientHeight);
        };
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

  /** The search and chips, whole again: the focus has gone into them. */
  showTools(): void {
    this.toolsHidden = 0;
    this.tools()?.nativeElement.style.removeProperty('margin-top');
  }

  /** The search and chips follow the scroll: away going down, back going up (header-collapse.ts). */
  private slideTools(top: number, lastTop: number): void {
    const tools = this.tools()?.nativeElement;
    if (!tools) return;
    const hidden = collapseHeader(this.toolsHidden, top, lastTop, tools.offsetHeight);
    if (hidden === this.toolsHidden) return;
    this.toolsHidden = hidden;
    if (hidden === 0) tools.style.removeProperty('margin-top');
    else tools.style.setProperty('margin-top', `${-hidden}px`);
  }

  /** Each keystroke filters the rows at once, and the list starts again from its top. */
  onSearch(event: Event): void {
    const field = event.target as HTMLInputElement | null;
    this.query.set(field?.value ?? '');
    this.showFromTop();
  }

  /** A chip narrows the rows to its group (with the query, if any); the list starts from its top. */
  onFilter(filter: StatusFilter): void {
    this.statusFilter.set(filter);
    this.showFromTop();
  }

  private showFromTop(): void {
    this.rows.setRows(this.shownVehicles());
    void this.content()
      .nativeElement.scrollToTop(0)
      .catch(() => undefined);
  }

  itemTapped(deviceID: string): void {
    const address = dayAddress(deviceID);
    // An id the address cannot carry ("..", say) would lead elsewhere; such a row offers no day.
    if (address === null) return;
    // For the list that "Powrót" builds anew.
    this.memory.remember({ query: this.query(), statusFilter: this.statusFilter(), viewedDeviceID: deviceID });
    this.dayOrigin.openedFrom('/tabs/tab2');
    void this.navCtrl.navigateRoot(address);
  }

  /** The pull ends as soon as the request is out; the rows change whenever its reply comes. */
  doRefresh(event: PullEvent): void {
    this.lifetime.after(PULL_DELAY_MS, () => {
      this.askForVehicles();
      event.detail.complete();
    });
  }

  private vehicleList(): Observable<ReadReply<PackedVehicleListReply>> {
    return this.vehicles.list(this.showislogin, this.showisAccount);
  }

  /** "Spróbuj ponownie" after a failed first load: asks at once, as a tick does. */
  retry(): void {
    this.replyState.retrying();
    this.askNow();
  }

  /** A failed request leaves the rows; the next tick or pull asks again. */
  private askForVehicles(): void {
    this.lifetime.request(
      this.vehicleList(),
      (body) => this.takeReply(body),
      () => this.replyState.failed(),
    );
  }

  private takeReply({ reply }: ReadReply<PackedVehicleListReply>): void {
    if (reply === UNREADABLE) {
      this.replyState.failed();
      return;
    }
    this.replyState.taken();
    this.deviceslist = reply;
    this.nowSeconds.set(clockSeconds());
    this.devices.set(reply);
    this.rows.setRows(this.shownVehicles());
    this.revealViewedRow();
  }

  /**
   * Once, with the first rows: scrolls the vehicle last viewed into view, if the list still holds
   * it. Rows are drawn only near the view, so the list first goes to where the row is reckoned to
   * be; the row, once drawn, is put in the middle of the view, and kept there while the rows drawn
   * around it are measured and move it (a few windows at most), until the user scrolls or touches.
   */
  private revealViewedRow(): void {
    const deviceID = this.rowToReveal;
    this.rowToReveal = null;
    if (deviceID === null) return;
    const index = this.shownVehicles().positionOf(deviceID, -1);
    if (index < 0) return;
    void this.content()
      .nativeElement.getScrollElement()
      .then((scroller) => {
        if (!this.lifetime.alive) return;
        const stop = () => (this.revealing = null);
        for (const type of ['touchstart', 'wheel', 'keydown', 'pointerdown']) {
          scroller.addEventListener(type, stop, { once: true, passive: true });
        }
        this.revealing = { deviceID, left: MAX_REVEAL_STEPS };
        scroller.scrollTop = Math.max(0, this.rows.offsetOf(index) - scroller.clientHeight / 3);
        this.rows.setView(scroller.scrollTop, scroller.clientHeight);
        this.keepRevealing();
      })
      .catch(() => undefined);
  }

  /** After the next drawing: the row being revealed, in the middle of the view again. */
  private keepRevealing(): void {
    const revealing = this.revealing;
    if (!revealing || revealing.left <= 0) return;
    revealing.left--;
    afterNextRender(() => this.rowElement(revealing.deviceID)?.scrollIntoView({ block: 'center' }), {
      injector: this.injector,
    });
  }

  private rowElement(deviceID: string): HTMLElement | undefined {
    const rows = this.content().nativeElement.querySelectorAll<HTMLElement>('.vehicle-row');
    return Array.from(rows).find((row) => row.dataset['rowKey'] === deviceID);
  }
}
