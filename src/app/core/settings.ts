import { InjectionToken } from '@angular/core';

/** Where a vehicle's statuses part (see vehicle-status/). */
export interface StatusThresholds {
  /** A fix at most this old (in seconds) tells whether the vehicle moves or stands; an older one is silence. */
  readonly freshFixSeconds: number;
  /** A fresh fix faster than this (km/h) is a vehicle on the road; GPS drift at a standstill stays below it. */
  readonly movingAboveKph: number;
  /** A speed above this (km/h) is no reading at all, as a negative one is. */
  readonly topSpeedKph: number;
}

/**
 * The app's built-in settings. They are fixed when the app is built: `scripts/build.mjs` reads the
 * deployment's values from the environment (`CORVANTI_SERVER_BASE_URL`, `CORVANTI_ICON_BASE_URL`,
 * `CORVANTI_TILE_URL_TEMPLATE`, `CORVANTI_TILE_ATTRIBUTION`, `CORVANTI_PUSH_SENDER_ID`, `CORVANTI_BROWSER_PUSH_SERVICE_URL`),
 * checks them and hands them to the compiler as constants. Nothing changes them at run time.
 */
export interface Settings {
  /** Scheme and host of the tracking server, no trailing "/"; every request path is appended to it. */
  readonly serverBaseUrl: string;
  /** Scheme and host of the web host that serves the vehicle marker icon, no trailing "/". */
  readonly iconBaseUrl: string;
  /** Map tile address template with the placeholders {s}, {z}, {x} and {y}. */
  readonly tileUrlTemplate: string;
  /**
   * The tile provider's credit, which both maps show in their corner as its licence asks: plain
   * text, optionally followed by the address of the provider's licence page in angle brackets
   * ("© OpenStreetMap <https://www.openstreetmap.org/copyright>"). Empty for tiles that ask none.
   */
  readonly tileAttribution: string;
  /** Sender id of the app's project at the push messaging provider: 12 decimal digits, as text. */
  readonly pushSenderId: string;
  /** Address of the web push service, used only when the app runs inside a browser. */
  readonly browserPushServiceUrl: string;
  /** The app's own version, compared with what the server announces. */
  readonly appVersion: string;
  // The operator's details on the Info screen. Placeholder values: a deployment sets its own here.
  readonly contactCompanyName: string;
  readonly contactStreet: string;
  readonly contactPostalCity: string;
  readonly contactTaxNumber: string;
  /** The phone number as shown: international form with blanks. */
  readonly contactPhoneText: string;
  /** The same number as dialled: national digits, no blanks. */
  readonly contactPhoneDial: string;
  readonly contactEmail: string;
  /** The tracking service's web address, shown as a host name without scheme. */
  readonly serviceWebAddress: string;
  /**
   * The most bytes a reply body may hold once decoded: a day report (a whole day of one fix a
   * second is some 5 MB), the vehicle list (a fleet of 10,000 is some 4 MB), and every other reply
   * (login, version, push: a few hundred bytes). A larger reply counts as a failed request, and
   * nothing past the limit is read.
   */
  readonly dayReportMaxBytes: number;
  readonly vehicleListMaxBytes: number;
  readonly replyMaxBytes: number;
  /**
   * Where a vehicle's status in the list and on the group map changes: a fix up to 10 minutes old
   * tells moving (above 3 km/h) from parked; an older one is "Brak danych"; a speed above 400 km/h
   * is read as no speed at all.
   */
  readonly statusThresholds: StatusThresholds;
}

// Replaced by the build with the deployment's values; absent in unit tests, where the defaults hold.
declare const CORVANTI_SERVER_BASE_URL: string | undefined;
declare const CORVANTI_ICON_BASE_URL: string | undefined;
declare const CORVANTI_TILE_URL_TEMPLATE: string | undefined;
declare const CORVANTI_TILE_ATTRIBUTION: string | undefined;
declare const CORVANTI_PUSH_SENDER_ID: string | undefined;
declare const CORVANTI_BROWSER_PUSH_SERVICE_URL: string | undefined;

/** The defaults: the demo tracking server on this machine and the standard OpenStreetMap tiles. */
export const DEFAULT_DEPLOYMENT = {
  serverBaseUrl: 'http://localhost:8100',
  iconBaseUrl: 'http://localhost:8100',
  tileUrlTemplate: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttribution: '© OpenStreetMap <https://www.openstreetmap.org/copyright>',
  pushSenderId: '000000000000',
  browserPushServiceUrl: 'http://localhost:8100/push',
} as const;

export const builtInSettings: Settings = {
  serverBaseUrl:
    typeof CORVANTI_SERVER_BASE_URL === 'string' ? CORVANTI_SERVER_BASE_URL : DEFAULT_DEPLOYMENT.serverBaseUrl,
  iconBaseUrl: typeof CORVANTI_ICON_BASE_URL === 'string' ? CORVANTI_ICON_BASE_URL : DEFAULT_DEPLOYMENT.iconBaseUrl,
  tileUrlTemplate:
    typeof CORVANTI_TILE_URL_TEMPLATE === 'string' ? CORVANTI_TILE_URL_TEMPLATE : DEFAULT_DEPLOYMENT.tileUrlTemplate,
  tileAttribution:
    typeof CORVANTI_TILE_ATTRIBUTION === 'string' ? CORVANTI_TILE_ATTRIBUTION : DEFAULT_DEPLOYMENT.tileAttribution,
  pushSenderId: typeof CORVANTI_PUSH_SENDER_ID === 'string' ? CORVANTI_PUSH_SENDER_ID : DEFAULT_DEPLOYMENT.pushSenderId,
  browserPushServiceUrl:
    typeof CORVANTI_BROWSER_PUSH_SERVICE_URL === 'string'
      ? CORVANTI_BROWSER_PUSH_SERVICE_URL
      : DEFAULT_DEPLOYMENT.browserPushServiceUrl,
  appVersion: '0.0.6',
  contactCompanyName: 'Corvanti Telematyka Sp. z o.o.',
  contactStreet: 'ul. Przykładowa 1',
  contactPostalCity: '00-001 Warszawa',
  contactTaxNumber: '000-000-00-00',
  contactPhoneText: '+48 22 000 00 00',
  contactPhoneDial: '220000000',
  contactEmail: 'kontakt@corvanti.example',
  serviceWebAddress: 'gps.corvanti.example',
  dayReportMaxBytes: 32 * 1024 * 1024,
  vehicleListMaxBytes: 16 * 1024 * 1024,
  replyMaxBytes: 64 * 1024,
  statusThresholds: { freshFixSeconds: 600, movingAboveKph: 3, topSpeedKph: 400 },
};

export const SETTINGS = new InjectionToken<Settings>('Corvanti settings', {
  providedIn: 'root',
  factory: () => builtInSettings,
});
