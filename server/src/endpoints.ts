/** The tracking server's six requests, by the short names the test controls use. */
export const ENDPOINTS = {
  loginv2: '/android/loginv2.php',
  devicelist: '/android/devicelist.php',
  positions: '/android/positions.php',
  ver: '/android/ver.php',
  pushSet: '/android/pushSet.php',
  pushUpd: '/android/pushUpd.php',
} as const;

export type Endpoint = keyof typeof ENDPOINTS;
export const ENDPOINT_NAMES = Object.keys(ENDPOINTS) as Endpoint[];

export const IMAGES_PATH = '/serwer4/theme/gps/default/public/images/';
export const TILES_PATH = '/tiles/';
export const TEST_PATH = '/__test/';

/** Paths that are never the web app, so a missing one is a 404 and not the app's index page. */
export function isReservedPath(path: string): boolean {
  return ['/android/', '/serwer4/', TILES_PATH, TEST_PATH].some(
    (prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1),
  );
}
