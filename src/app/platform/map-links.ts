import { LatLng } from '../core/lat-lng';
import type { HandedPosition } from './position-handoff';

/** Whose maps app directions go to. */
export type MapsApp = 'android' | 'ios' | 'browser';

/**
 * Seven decimals are a centimetre: enough, and no float noise ("52.100000000000001"); written out,
 * never as an exponent ("1e-7"), which map apps do not read.
 */
function degrees(value: number): string {
  const text = value.toFixed(7).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

function pair({ lat, lng }: LatLng): string {
  return `${degrees(lat)},${degrees(lng)}`;
}

/** The name as a `geo:` label: encoded, brackets too, since they end the label. */
function labelText(name: string): string {
  return encodeURIComponent(name.trim()).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

/**
 * Where directions to the position open: Android's `geo:` intent (any maps app the user has, the
 * name in brackets as its label), Apple Maps on iOS, OpenStreetMap's route planner in a browser.
 * The name is encoded, so no text of it can change what the address does.
 */
export function directionsAddress(app: MapsApp, target: HandedPosition): string {
  const to = pair(target.position);
  switch (app) {
    case 'android':
      return `geo:0,0?q=${to}(${labelText(target.name)})`;
    case 'ios':
      return `https://maps.apple.com/?daddr=${to}&dirflg=d`;
    case 'browser':
      return `https://www.openstreetmap.org/directions?route=${encodeURIComponent(';' + to)}`;
  }
}

/** A link that shows the position on OpenStreetMap, on any device. */
export function mapLink({ lat, lng }: LatLng): string {
  return `https://www.openstreetmap.org/?mlat=${degrees(lat)}&mlon=${degrees(lng)}#map=17/${degrees(lat)}/${degrees(lng)}`;
}

/** What a share sends: a title, the text and the link, and all three as one text for a copy. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly whole: string;
}

export function shareContent(target: HandedPosition): ShareContent {
  const name = target.name.trim() || 'Pojazd';
  const time = target.fixTime.trim();
  const text = time === '' ? `${name}: ostatnia pozycja` : `${name}: pozycja z ${time}`;
  const url = mapLink(target.position);
  return { title: name, text, url, whole: `${text}\n${url}` };
}
