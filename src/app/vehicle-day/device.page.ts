import {
  Component,
  ElementRef,
  Injector,
  ViewEncapsulation,
  WritableSignal,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import type * as L from 'leaflet';
import { Observable, map, tap } from 'rxjs';

import { readDayReportReply } from '../api/day-report/day-report-reply';
import { DayReport, TimelineEntry } from '../api/day-report/day-report-reply';
import { UNREADABLE } from '../core/reading';
import { SessionStore, SessionValue } from '../core/session-store';
import { LatLng } from '../core/lat-lng';
import { SETTINGS } from '../core/settings';
import { REFRESH_MS, screenLifetime } from '../core/screen-lifetime';
import { FreshnessLineComponent } from '../core/reply-state/freshness-line';
import { OfflineLineComponent } from '../core/reply-state/offline-line';
import { ReplyState } from '../core/reply-state/reply-state';
import { DAY_SCREEN_TITLE, ScreenTitleStrategy } from '../core/screen-title';
import { DEFAULT_CENTER } from '../map/map-basics';
import { FUEL_CHART, SPEED_CHART, chartSummary } from '../api/day-report/chart-summary';
import {
  ChartLook,
  DAY_CHART_FACTORY,
  DayChart,
  FUEL_SERIES,
  SPEED_SERIES,
  chartLookOf,
  dayChartConfigOf,
} from './day-charts';
import { DAY_MAP_FACTORY, DayMapView, IconSet } from './day-map';
import { DayReportClient } from '../api/day-report/day-report-client';
import {
  DayChartDrawing,
  PreparedDayReply,
  prepareDayReply,
  sameChartDrawing,
} from '../api/day-report/day-report-packing';
import type { ReadReply } from '../core/read-reply';
import {
  DAY_OPTIONS,
  DateParts,
  MONTH_OPTIONS,
  addDays,
  choiceOfDay,
  compareDays,
  composeDay,
  followDateParts,
  localToday,
  readReportDay,
  shownOption,
  splitReportDay,
  yearOptions,
} from './date-choice';
import { DayOrigin } from './day-origin';
import type { PopupAction } from '../map/popup-actions';
import type { HandedPosition } from '../platform/position-handoff';
import { NAVIGATE_LABEL, PositionActions, SHARE_LABEL, handedPosition } from '../position-actions/position-actions';
import { DayToasts } from './day-toasts';
import { BACK_KEY_PRIORITY } from '../platform/device-services';
import { COLOR_SCHEME } from '../platform/color-scheme';
import { DAY_SCREEN_ELEMENTS, addDayScreenIcons } from './ionic-elements';
import { PLACEHOLDER_REPLY } from './placeholder-report';
import { TIMELINE_ROW_ESTIMATE, WHOLE_TIMELINE_UP_TO, timelineRows, timelineSide } from './timeline';
import { cutNotes } from './day-cuts';
import { WindowedRows } from '../core/windowed-rows';
import { RowSizeDirective, RowSizeObserver } from '../core/row-size.directive';
import { focusSelect } from './select-focus';
import { DayReplyOrder, DayTicket } from './day-reply-order';

export const LOADING_TEXT = 'Wczytywanie raportu…';
export const REPORT_FAILED_TEXT = 'Nie udało się wczytać raportu.';

/** Whether a day reply holds no route point and no timeline entry. */
export function isDayWithoutTrips(prepared: PreparedDayReply): boolean {
  const routePoints = (prepared.drawing.route ?? []).reduce((sum, line) => sum + line.latLng.length, 0);
  return routePoints === 0 && prepared.data.engine.length === 0;
}

/** The first view of a vehicle's day is this close. */
const FIRST_VIEW_ZOOM = 12;

const ICON_SETS: readonly { readonly set: IconSet; readonly key: 'iconsA' | 'iconsB' | 'iconsC' }[] = [
  { set: 0, key: 'iconsA' },
  { set: 1, key: 'iconsB' },
  { set: 2, key: 'iconsC' },
];

/** What the charts on the screen were made from. */
interface ChartsShown {
  readonly speed: DayChartDrawing;
  readonly fuel: DayChartDrawing;
  readonly speedLook: ChartLook;
  readonly fuelLook: ChartLook;
}

function sameLook(a: ChartLook, b: ChartLook): boolean {
  return (Object.keys(a) as (keyof ChartLook)[]).every((key) => a[key] === b[key]);
}

/** Whether charts made from these would be the ones shown. */
function sameCharts(a: ChartsShown, b: ChartsShown): boolean {
  return (
    sameLook(a.speedLook, b.speedLook) &&
    sameLook(a.fuelLook, b.fuelLook) &&
    sameChartDrawing(a.speed, b.speed) &&
    sameChartDrawing(a.fuel, b.fuel)
  );
}

/** A day reply, with the ticket of its request. */
interface DayAnswer {
  readonly outcome: ReadReply<PreparedDayReply>;
  readonly ticket: DayTicket;
}

/** One vehicle's day: the map with route and event icons, the day's figures, timeline and charts. */
@Component({
  selector: 'app-device',
  imports: [NgTemplateOutlet, DAY_SCREEN_ELEMENTS, RowSizeDirective, FreshnessLineComponent, OfflineLineComponent],
  templateUrl: 'device.page.html',
  styleUrl: 'device.page.scss',
  // Leaflet's stylesheet must reach the map's own elements; the page's rules are scoped by hand.
  encapsulation: ViewEncapsulation.None,
  // Its own, so that its worker ends with the screen.
  providers: [DayReportClient],
})
export class DevicePage {
  readonly route = inject(ActivatedRoute);
  readonly dhs = inject(SessionStore);
  readonly navCtrl = inject(NavController);
  readonly toastController = inject(DayToasts);
  private readonly settings = inject(SETTINGS);
  private readonly lifetime = screenLifetime('device');
  private readonly createMap = inject(DAY_MAP_FACTORY);
  private readonly createChart = inject(DAY_CHART_FACTORY);
  private readonly replies = inject(DayReportClient);
  private readonly titles = inject(ScreenTitleStrategy);
  private readonly positionActions = inject(PositionActions);
  private readonly injector = inject(Injector);

  readonly center: LatLng = DEFAULT_CENTER;
  private replyText: () => string = () => PLACEHOLDER_REPLY;
  deviceslist: PreparedDayReply = readPlaceholder(this.deviceslistGet);
  /** The placeholder until the first reply is taken up; the views show skeletons meanwhile. */
  readonly devices = signal<DayReport>(this.deviceslist.data);
  /** Loading, failed or in hand, and how fresh: told in the report's own lines. */
  readonly replyState = new ReplyState();
  /** True while the first report is awaited: the views show skeletons meanwhile. */
  readonly loading = computed(() => this.replyState.phase() === 'loading');
  /** True while a report of the day asked for is shown: not the placeholder of a load or a failure. */
  readonly hasReport = computed(() => this.replyState.phase() === 'ready');
  /** True once the first report could not be had, until a reply is taken up. */
  readonly loadFailed = computed(() => this.replyState.phase() === 'failed');
  /** A readable day with no route point and no timeline entry: nothing happened that day. */
  readonly noTrips = signal(false);
  /** What screen readers are told of the loading, set once the screen is on view. */
  readonly loadingStatus = signal('');
  /** The report's status region: its loading or failure, else stale data, told once as it comes. */
  readonly reportStatus = computed(() => this.loadingStatus() || this.replyState.staleAnnouncement());
  readonly showisAccount: SessionValue = this.dhs.getAccount();
  // Opened as "device" without an id, the screen asks for an empty id.
  readonly slug: string = this.route.snapshot.paramMap.get('id') ?? '';
  /** Taken once: where "Powrót" and the back key lead. */
  private readonly returnTo = inject(DayOrigin).take();

  mapB: L.Map | undefined;
  private dayMap: DayMapView | undefined;
  /** The day the refreshes ask for: the report's own, or the one the user asked for since. */
  private readonly askedDay = signal<string | undefined>(undefined);
  /** Set by a change of day: the reply it brings scrolls the screen back to the map. */
  private showMapOnTakeUp = false;
  d1: string | undefined;
  d2: string | undefined;
  d3: string | undefined;
  readonly dat1 = signal<string | undefined>(undefined);
  readonly dat2 = signal<string | undefined>(undefined);
  readonly dat3 = signal<string | undefined>(undefined);
  lineChart: DayChart | undefined;
  lineChartB: DayChart | undefined;
  /** The charts' text alternatives; they follow what the charts draw, and say so while nothing is drawn. */
  readonly speedSummary = signal(chartSummary(SPEED_CHART, [], []));
  readonly fuelSummary = signal(chartSummary(FUEL_CHART, [], []));
  /** Each chart's release: it leaves its canvas and the leak probe's count. */
  private releaseSpeedChart = (): void => undefined;
  private releaseFuelChart = (): void => undefined;
  /** What the charts were last made from. */
  private chartsShown: ChartsShown | null = null;
  /** Asks at once, as a refresh tick does; nothing before the map is made. */
  private askNow = (): void => undefined;
  /** Which replies are taken up, and which one sets the first view. */
  private readonly replyOrder = new DayReplyOrder();

  readonly dayOptions = DAY_OPTIONS;
  readonly monthOptions = MONTH_OPTIONS;
  readonly yearOptions = yearOptions(new Date().getFullYear());
  readonly timelineSide = timelineSide;
  /** The timeline entries drawn: those in and near the view, so a day of thousands scrolls as one of ten. */
  readonly timeline = new WindowedRows<TimelineEntry>(undefined, TIMELINE_ROW_ESTIMATE, WHOLE_TIMELINE_UP_TO);
  readonly timelineSizes = new RowSizeObserver(this.timeline);
  /** What the report area says of a reply cut at its limits. */
  readonly cutNotes = computed(() => cutNotes(this.devices().cuts));
  /** Tells the timeline where the content is scrolled to; nothing until the scroller is known. */
  private followTimeline = (): void => undefined;
  private watchingTimeline = false;
  /** The three date selects, in their order on the screen; `size` is the column's twelfths. */
  readonly dateSelects = [
    { part: 'day', label: 'Dzień', size: '3', options: this.dayOptions, choice: this.dat1 },
    { part: 'month', label: 'Miesiąc', size: '3', options: this.monthOptions, choice: this.dat2 },
    { part: 'year', label: 'Rok', size: '6', options: this.yearOptions, choice: this.dat3 },
  ] as const;

  private readonly content = viewChild.required<ElementRef<HTMLIonContentElement>>('content');
  private readonly timelineBox = viewChild<ElementRef<HTMLElement>>('timelineBox');
  private readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapidB');
  private readonly lineCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('lineCanvas');
  private readonly lineCanvasB = viewChild.required<ElementRef<HTMLCanvasElement>>('lineCanvasB');
  private readonly dateChoice = viewChild.required<ElementRef<HTMLElement>>('dateChoice');
  private readonly dateSelectElements = viewChildren<ElementRef<HTMLElement>>('dateSelect');

  constructor() {
    addDayScreenIcons();
    // Back does what "Powrót" does.
    this.lifetime.onBackKey(() => this.backBtn());
    // The charts' colours are painted into their canvases: a new look draws them anew.
    this.lifetime.onEnd(
      inject(COLOR_SCHEME).onChange(() => {
        if (this.lineChart || this.lineChartB) this.rebuildCharts();
      }),
    );
    this.lifetime.onEnd(() => this.timelineSizes.disconnect());
  }

  /** The text of the last reply taken up; a reply's text is decoded from its bytes only when read. */
  get deviceslistGet(): string {
    return this.replyText();
  }

  get asd2(): L.GeoJSON | null {
    return this.dayMap?.iconLayer(0) ?? null;
  }

  get asd3(): L.GeoJSON | null {
    return this.dayMap?.iconLayer(1) ?? null;
  }

  get asd4(): L.GeoJSON | null {
    return this.dayMap?.iconLayer(2) ?? null;
  }

  ionViewDidEnter(): void {
    // Said once the screen is there to be read, so that it is heard as a change.
    if (this.loading()) this.loadingStatus.set(LOADING_TEXT);
    this.loadmap();
    this.watchTimelineView();
  }

  /**
   * Once: the timeline follows the content's scrolling, as the part of it that is in view. It lies
   * below the map and the day's figures, so its own scroll position is how far the view's top is
   * below the timeline's top.
   */
  private watchTimelineView(): void {
    if (!this.lifetime.alive || this.watchingTimeline) return;
    this.watchingTimeline = true;
    void Promise.resolve()
      .then(() => this.content().nativeElement.getScrollElement())
      .then((scroller) => {
        if (!this.lifetime.alive) return;
        const follow = () => {
          const box = this.timelineBox()?.nativeElement;
          if (!box) return;
          const below = scroller.getBoundingClientRect().top - box.getBoundingClientRect().top;
          this.timeline.setView(below, scroller.clientHeight);
        };
        this.followTimeline = follow;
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

  /** Makes the map once the screen has a size, asks for the day and starts the refreshes. */
  loadmap(): void {
    if (this.dayMap || !this.lifetime.alive) return;
    const dayMap = this.createMap(this.mapContainer().nativeElement, this.center, this.settings);
    this.dayMap = dayMap;
    this.mapB = dayMap.map;
    // A drag or zoom of the user's own ends the following: the user wants to look elsewhere.
    dayMap.onUserMove(() => this.follow.set(false));
    dayMap.closePopupsOnBackKey((close) => this.lifetime.onBackKey(close, BACK_KEY_PRIORITY.mapPopup));
    this.lifetime.hold('maps', () => {
      dayMap.destroy();
      this.dayMap = this.mapB = undefined;
    });
    // A failed request changes nothing but the report's line; the next tick asks again.
    this.lifetime.request(
      this.dayReport(undefined, true),
      (answer) => this.takeUpAnswer(answer),
      () => this.failedToRefresh(),
    );
    // Network back or app in front again: a refresh at once, besides the timer's.
    this.askNow = this.lifetime.poll(
      REFRESH_MS,
      () => this.dayReport(this.datRoute),
      (answer) => this.takeUpAnswer(answer),
      () => this.failedToRefresh(),
    );
  }

  /** "Spróbuj ponownie" after a failed first load: asks at once, as a tick does. */
  retry(): void {
    this.replyState.retrying();
    if (this.loading()) this.loadingStatus.set(LOADING_TEXT);
    this.askNow();
  }

  /** A request failed or its reply could not be read: what is shown stays; the lines say so. */
  private failedToRefresh(): void {
    this.replyState.failed();
    if (this.loadFailed()) this.loadingStatus.set(REPORT_FAILED_TEXT);
  }

  get datRoute(): string | undefined {
    return this.askedDay();
  }

  set datRoute(day: string | undefined) {
    this.askedDay.set(day);
  }

  /** The day the header's steps go from: the one asked for last, while it is a real day. */
  private readonly stepBase = computed(() => readReportDay(this.askedDay()));
  readonly canStepBack = computed(() => this.stepBase() !== null);
  /** Tomorrow has no report yet: the phone's own today is the last day to step to. */
  readonly canStepForward = computed(() => {
    const base = this.stepBase();
    return base !== null && compareDays(base, localToday()) < 0;
  });

  /**
   * The day between the steps, as the report names it when that is a day: a header that an odd
   * date text could fill would leave the map no room.
   */
  readonly dayOnView = computed(() => {
    const day = this.hasReport() ? (this.devices().lastTimeB ?? undefined) : undefined;
    return day !== undefined && readReportDay(day) ? day.trim() : '';
  });

  /** "Śledź pojazd": while on, every reply taken up centres the map on the vehicle. */
  readonly follow = signal(false);
  /** Following is for today's report only: a past day's vehicle no longer moves. */
  readonly followable = computed(() => {
    const day = this.hasReport() ? readReportDay(this.devices().lastTimeB ?? undefined) : null;
    return day !== null && compareDays(day, localToday()) === 0;
  });

  onFollowChange(event: Event): void {
    const on = (event.target as HTMLInputElement | null)?.checked === true;
    this.follow.set(on);
    const position = this.devices().lastPosition;
    if (on && position && this.hasReport()) this.dayMap?.centreOn(position);
  }

  /** The option a date select shows for its choice ("3" for a report's "03"). */
  readonly shownOption = shownOption;

  /** "Poprzedni dzień" and "Następny dzień": the selects set to that day, asked for as "Zmień" asks. */
  stepDay(days: -1 | 1): void {
    const base = this.stepBase();
    if (!base || (days > 0 && !this.canStepForward())) return;
    const choice = choiceOfDay(addDays(base, days));
    this.dat1.set(choice.dat1);
    this.dat2.set(choice.dat2);
    this.dat3.set(choice.dat3);
    this.newData();
  }

  /** The header's "Zmień datę": the date choice scrolled into view, its first select focused. */
  showDateChoice(): void {
    this.dateChoice().nativeElement.scrollIntoView({ block: 'start' });
    const first = this.dateSelectElements()[0];
    if (first) focusSelect(first.nativeElement);
  }

  /** Back where the day was opened from: the list, or the group map. */
  backBtn(): void {
    void this.navCtrl.navigateRoot(this.returnTo);
  }

  /**
   * Asks for the chosen day at once, as a refresh tick would, and keeps it for the refreshes. A reply
   * to a request sent before this press is not taken up, so it cannot bring back the day before.
   */
  newData(): void {
    void this.presentToast('Wczytuje nową datę. Proszę czekać...');
    this.datRoute = composeDay({ dat1: this.dat1(), dat2: this.dat2(), dat3: this.dat3() });
    this.replyOrder.changeDate();
    // The day on view is no longer the one asked for: the first load's skeletons until it comes.
    this.replyState.reloading();
    this.loadingStatus.set(LOADING_TEXT);
    this.showMapOnTakeUp = true;
    // Another day is asked for: following, for today only, ends with the day it was on.
    this.follow.set(false);
    this.askNow();
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }

  /** Draws both charts anew from the report in use, each on its canvas in place of the old one. */
  rebuildCharts(): void {
    this.showCharts(false);
  }

  /**
   * Draws both charts from the report in use, each on its canvas in place of the old one; with
   * `keepSame`, charts whose drawings and looks are those they already show are left as they are (a
   * past day's report comes back unchanged every 30 s, and making the charts is most of taking up
   * such a reply).
   */
  private showCharts(keepSame: boolean): void {
    // Thinned and summarised beforehand, with the reply: the drawing of the report in use.
    const { speed, fuel } = this.deviceslist.drawing;
    const speedCanvas = this.lineCanvas().nativeElement;
    const fuelCanvas = this.lineCanvasB().nativeElement;
    const shown: ChartsShown = { speed, fuel, speedLook: chartLookOf(speedCanvas), fuelLook: chartLookOf(fuelCanvas) };
    const same = keepSame && this.chartsShown !== null && sameCharts(this.chartsShown, shown);
    this.chartsShown = shown;
    if (same) return;
    this.releaseSpeedChart();
    this.lineChart = undefined;
    const speedChart = this.createChart(speedCanvas, dayChartConfigOf(speed, SPEED_SERIES, shown.speedLook));
    this.lineChart = speedChart;
    this.releaseSpeedChart = this.lifetime.hold('charts', () => speedChart.destroy());
    this.speedSummary.set(speed.summary);
    this.releaseFuelChart();
    this.lineChartB = undefined;
    const fuelChart = this.createChart(fuelCanvas, dayChartConfigOf(fuel, FUEL_SERIES, shown.fuelLook));
    this.lineChartB = fuelChart;
    this.releaseFuelChart = this.lifetime.hold('charts', () => fuelChart.destroy());
    this.fuelSummary.set(fuel.summary);
  }

  /** The ion-select's value as a choice; anything but a text counts as no choice. */
  pick(choice: WritableSignal<string | undefined>, value: unknown): void {
    choice.set(typeof value === 'string' ? value : undefined);
  }

  /** One day report request, with its ticket; its reply decoded and read off the UI thread, in order. */
  private dayReport(dat: string | undefined, first = false): Observable<DayAnswer> {
    const ticket = this.replyOrder.send(first);
    return this.replies.day(this.slug, this.showisAccount, dat).pipe(
      map((outcome): DayAnswer => ({ outcome, ticket })),
      tap({ error: () => this.replyOrder.failed(ticket) }),
    );
  }

  /** Takes up a reply unless "Zmień" has been pressed since its request went out. */
  private takeUpAnswer({ outcome, ticket }: DayAnswer): void {
    const role = this.replyOrder.arrived(ticket);
    if (role !== 'stale') this.takeUpReply(outcome, role === 'first');
  }

  /**
   * Takes up one reply, step by step. The reply is read before the day's map content leaves, so an
   * error page or a cut-off body keeps the day on the map. A step that cannot be done ends the
   * handling and what the earlier steps did stays; an odd value within a step (a point that is no
   * map position) leaves out that one point.
   */
  private takeUpReply(read: ReadReply<PreparedDayReply>, first: boolean): void {
    const map = this.dayMap;
    if (!map) return;
    const prepared = read.reply;
    if (prepared === UNREADABLE) {
      this.failedToRefresh();
      return;
    }
    map.clear();

    this.replyText = () => read.text();
    this.deviceslist = prepared;

    const report = prepared.data;
    this.devices.set(report);
    this.timeline.setRows(timelineRows(report.engine));
    // The timeline appears with a day's first entries, where no scroll has placed it yet.
    afterNextRender(() => this.followTimeline(), { injector: this.injector });
    this.replyState.taken();
    this.loadingStatus.set('');
    this.noTrips.set(isDayWithoutTrips(prepared));
    if (!this.followable()) this.follow.set(false);
    if (this.showMapOnTakeUp) {
      this.showMapOnTakeUp = false;
      // The new day's map is far above a change made at the bottom of the report.
      scrollToTopOf(this.mapContainer().nativeElement);
    }
    // The document title names the vehicle as soon as the server has.
    this.titles.show(report.devName.trim() || DAY_SCREEN_TITLE);

    if (report.lastTimeB === null) return;
    this.datRoute = report.lastTimeB;
    this.setDateParts(splitReportDay(report.lastTimeB));

    // Refreshes never move the view, so a user who has panned or zoomed keeps it.
    if (first) {
      if (!report.lastPosition) return;
      map.setView(report.lastPosition, FIRST_VIEW_ZOOM);
    }

    // The route as the worker packed and projected it; null where the reply's is no GeoJSON.
    const { route } = prepared.drawing;
    if (!route) return;
    map.showRoute(route);

    for (const { set, key } of ICON_SETS) {
      const icons = report[key];
      if (!icons) return;
      map.showIcons(set, icons);
    }

    map.attachZoomRule();

    if (!report.lastPosition) return;
    const fixTime = `${report.lastTimeA} ${report.lastTimeB}`;
    map.showLastPosition(
      report.lastPosition,
      [report.lastAddress, fixTime],
      report.devName,
      this.positionActionsOf(handedPosition(report.devName, fixTime, report.lastPosition.lat, report.lastPosition.lng)),
    );
    // The first reply has set the view on the vehicle already.
    if (this.follow() && !first) map.centreOn(report.lastPosition);

    this.showCharts(true);
  }

  /** "Nawiguj" and "Udostępnij" in the last-position popup; none for a position that is none. */
  private positionActionsOf(target: HandedPosition | null): readonly PopupAction[] {
    if (!target) return [];
    const name = target.name.trim();
    const named = (label: string) => (name === '' ? undefined : `${label}, ${name}`);
    return [
      { label: NAVIGATE_LABEL, name: named(NAVIGATE_LABEL), run: () => void this.positionActions.navigate(target) },
      { label: SHARE_LABEL, name: named(SHARE_LABEL), run: () => void this.positionActions.share(target) },
    ];
  }

  private setDateParts(parts: DateParts): void {
    const before: DateParts = { d1: this.d1, d2: this.d2, d3: this.d3 };
    ({ d1: this.d1, d2: this.d2, d3: this.d3 } = parts);
    const choice = followDateParts(before, parts, { dat1: this.dat1(), dat2: this.dat2(), dat3: this.dat3() });
    this.dat1.set(choice.dat1);
    this.dat2.set(choice.dat2);
    this.dat3.set(choice.dat3);
  }
}

function readPlaceholder(text: string): PreparedDayReply {
  const reply = readDayReportReply(text);
  if (reply === UNREADABLE) throw new Error('The built-in placeholder report is unreadable');
  return prepareDayReply(reply);
}

/** Brings the element's top into view; an engine without the call (jsdom) stays where it is. */
function scrollToTopOf(element: HTMLElement): void {
  if (typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'start' });
}
