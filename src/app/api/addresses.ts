/**
 * Request addresses of the tracking server. Keys go out in a fixed order that the server relies
 * on, and every value is percent-encoded byte by byte (RFC 3986 unreserved characters only).
 */

/** A value a request carries: a text as is, a number in plain decimal. */
export type QueryValue = string | number;

export const PATHS = {
  login: '/android/loginv2.php',
  vehicleList: '/android/devicelist.php',
  dayReport: '/android/positions.php',
  version: '/android/ver.php',
  pushToken: '/android/pushSet.php',
  pushUser: '/android/pushUpd.php',
} as const;

/** Where the vehicle marker icon and the day report's event icons live. */
export const ICON_PATH = '/serwer4/theme/gps/default/public/images/';

/**
 * Percent-encodes the UTF-8 bytes of a text, leaving only A-Z a-z 0-9 - . _ ~ alone.
 * encodeURIComponent also leaves ! ' ( ) * alone, which the server would misread.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Lone surrogates cannot be UTF-8 encoded; they become U+FFFD as a browser's encoder would. */
function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** A number in plain decimal: never an exponent, a whole number without fraction. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Small or huge non-integers: expand the exponent form by hand.
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

export function formatQueryValue(value: QueryValue): string {
  return encodeQueryValue(typeof value === 'number' ? formatNumber(value) : value);
}

/** Base, path and the given pairs in order; a pair whose value is undefined is left out. */
export function buildAddress(
  base: string,
  path: string,
  pairs: readonly (readonly [string, QueryValue | undefined])[] = [],
): string {
  const query = pairs
    .filter((pair): pair is readonly [string, QueryValue] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${formatQueryValue(value)}`)
    .join('&');
  return query === '' ? base + path : `${base}${path}?${query}`;
}

export const loginAddress = (base: string, un: string, pw: string) =>
  buildAddress(base, PATHS.login, [
    ['un', un],
    ['pw', pw],
  ]);

export const vehicleListAddress = (base: string, u: QueryValue, a: QueryValue) =>
  buildAddress(base, PATHS.vehicleList, [
    ['u', u],
    ['a', a],
  ]);

export const dayReportAddress = (base: string, imei: string, acc: QueryValue, dat?: string) =>
  buildAddress(base, PATHS.dayReport, [
    ['imei', imei],
    ['acc', acc],
    ['dat', dat],
  ]);

export const versionAddress = (base: string) => buildAddress(base, PATHS.version);

export interface PushTokenValues {
  readonly t: string;
  readonly uu: string;
  readonly m: string;
  readonly m2: string;
  readonly v: string;
}

export const pushTokenAddress = (base: string, values: PushTokenValues) =>
  buildAddress(base, PATHS.pushToken, [
    ['t', values.t],
    ['uu', values.uu],
    ['m', values.m],
    ['m2', values.m2],
    ['v', values.v],
  ]);

export const pushUserAddress = (base: string, uu: string, u: QueryValue) =>
  buildAddress(base, PATHS.pushUser, [
    ['uu', uu],
    ['u', u],
  ]);

export const vehicleIconAddress = (iconBase: string) => `${iconBase}${ICON_PATH}Cabriolet.png`;

/** The event icon image for an `iconUrl` name; the name is encoded so it cannot leave the folder. */
export const eventIconAddress = (serverBase: string, iconName: string) =>
  `${serverBase}${ICON_PATH}${encodeQueryValue(iconName)}.png`;
