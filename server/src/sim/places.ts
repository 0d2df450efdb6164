import { Rng, hash32 } from './random';

/** The fleet's home: the middle of the group map's default view. */
export const CENTRE = { lat: 52.215694, lon: 20.962944 } as const;

export interface Place {
  readonly lat: number;
  readonly lon: number;
  readonly address: string;
}

/** Streets with the postal code of one of their stretches. */
const STREETS: readonly (readonly [string, string])[] = [
  ['ul. Marszałkowska', '00-590'],
  ['al. Jerozolimskie', '02-305'],
  ['ul. Grójecka', '02-021'],
  ['ul. Puławska', '02-566'],
  ['ul. Wolska', '01-258'],
  ['ul. Górczewska', '01-147'],
  ['al. Krakowska', '02-180'],
  ['ul. Połczyńska', '01-378'],
  ['ul. Modlińska', '03-216'],
  ['ul. Radzymińska', '03-752'],
  ['ul. Grochowska', '04-357'],
  ['ul. Targowa', '03-728'],
  ['ul. Wawelska', '02-034'],
  ['ul. Żwirki i Wigury', '02-092'],
  ['ul. Łopuszańska', '02-232'],
  ['ul. Kasprzaka', '01-211'],
  ['ul. Prosta', '00-838'],
  ['ul. Okopowa', '01-042'],
  ['ul. Towarowa', '00-839'],
  ['al. Niepodległości', '02-653'],
  ['ul. Woronicza', '02-640'],
  ['ul. Sobieskiego', '02-957'],
  ['ul. Ostrobramska', '04-175'],
  ['ul. Płowiecka', '04-501'],
  ['ul. Jagiellońska', '03-301'],
  ['ul. Świętokrzyska', '00-116'],
  ['ul. Nowy Świat', '00-373'],
  ['ul. Chmielna', '00-020'],
  ['ul. Żelazna', '00-806'],
  ['ul. Obozowa', '01-161'],
  ['ul. Powstańców Śląskich', '01-355'],
  ['ul. Dźwigowa', '01-376'],
  ['ul. Opaczewska', '02-372'],
  ['ul. Szczęśliwicka', '02-353'],
  ['ul. Bitwy Warszawskiej 1920 r.', '02-366'],
  ['ul. Popularna', '02-473'],
  ['ul. Dywizjonu 303', '01-470'],
  ['ul. Radiowa', '01-485'],
  ['ul. Hynka', '02-149'],
  ['ul. Instalatorów', '02-237'],
];

/**
 * The address of a point: the street of its ~200 m square and a house number, so that one point
 * always gets the same address and nearby points mostly share a street.
 */
export function addressAt(lat: number, lon: number): string {
  const cell = hash32(Math.floor(lat * 500), Math.floor(lon * 500));
  const [street, postalCode] = STREETS[cell % STREETS.length] as readonly [string, string];
  const number = 1 + (hash32(Math.round(lat * 20_000), Math.round(lon * 20_000)) % 180);
  return `${street} ${number}, ${postalCode} Warszawa`;
}

/** Depots, customers, petrol stations: the places vehicles drive between, shared by the fleet. */
export function makePlaces(seed: number, count: number): Place[] {
  const rng = new Rng(hash32(seed, 0x504c));
  const places: Place[] = [];
  for (let i = 0; i < count; i++) {
    // Denser near the middle, as a city is; up to about 11 km out.
    const r = Math.sqrt(rng.next()) * 0.95 + 0.05;
    const angle = rng.range(0, 2 * Math.PI);
    // Whole 1e-5 degrees, so a place's texts in replies are its exact position.
    const lat = Math.round((CENTRE.lat + r * 0.1 * Math.sin(angle)) * 1e5) / 1e5;
    const lon = Math.round((CENTRE.lon + r * 0.165 * Math.cos(angle)) * 1e5) / 1e5;
    places.push({ lat, lon, address: addressAt(lat, lon) });
  }
  return places;
}

/** Stops on the ring lines the shuttles drive: each ring a hexagon around the middle, 1.8 to 3 km out. */
export const RING_STOPS = 6;

export function makeRings(count: number): Place[][] {
  const rings: Place[][] = [];
  for (let ring = 0; ring < count; ring++) {
    const km = 1.8 + (ring * 1.2) / Math.max(1, count - 1);
    const stops: Place[] = [];
    for (let j = 0; j < RING_STOPS; j++) {
      const angle = (2 * Math.PI * j) / RING_STOPS + ring * 0.4;
      const lat = Math.round((CENTRE.lat + (km / 110.574) * Math.sin(angle)) * 1e5) / 1e5;
      const lon = Math.round((CENTRE.lon + (km / 68.3) * Math.cos(angle)) * 1e5) / 1e5;
      stops.push({ lat, lon, address: addressAt(lat, lon) });
    }
    rings.push(stops);
  }
  return rings;
}
