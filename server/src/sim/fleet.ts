import { Rng, hash32 } from './random';

/** How a vehicle spends its day. */
export interface Profile {
  readonly name: 'shuttle' | 'courier' | 'van' | 'car';
  /** Shortest and longest stop in the daytime, in seconds. */
  readonly stop: readonly [number, number];
  /** Stops between 21:00 and 06:00 last this many times longer. */
  readonly nightFactor: number;
  /** Length of the first stop of the day (the night's parking), in seconds. */
  readonly firstStop: readonly [number, number];
  /** Chance that a trip goes back to the vehicle's base. */
  readonly homeChance: number;
}

const PROFILES: Record<Profile['name'], Profile> = {
  // A shuttle keeps to a timetable on a ring line instead (see the plan); these values are unused.
  shuttle: { name: 'shuttle', stop: [90, 90], nightFactor: 1, firstStop: [90, 90], homeChance: 0 },
  // Round the clock, short drops.
  courier: { name: 'courier', stop: [240, 1200], nightFactor: 2, firstStop: [120, 1500], homeChance: 0.15 },
  van: { name: 'van', stop: [600, 3600], nightFactor: 3, firstStop: [4.5 * 3600, 7.5 * 3600], homeChance: 0.3 },
  car: { name: 'car', stop: [1200, 9000], nightFactor: 4, firstStop: [6 * 3600, 9 * 3600], homeChance: 0.4 },
};

/**
 * The mix of profiles, repeated over the fleet. Of every eight vehicles two are shuttles whose
 * timetables never stop both at once, so that at any hour some vehicles move while others stand.
 */
const PROFILE_CYCLE: readonly Profile['name'][] = [
  'shuttle',
  'van',
  'courier',
  'car',
  'shuttle',
  'van',
  'courier',
  'car',
];

const PLATE_AREAS = ['WA', 'WB', 'WD', 'WE', 'WF', 'WH', 'WI', 'WJ', 'WK', 'WN', 'WT', 'WU', 'WW', 'WX', 'WY'];
const PLATE_LETTERS = 'ACEFGHJKLMNPRSTUVWXY';
const MODELS: Record<Profile['name'], readonly string[]> = {
  shuttle: ['Mercedes Sprinter', 'Iveco Daily', 'Ford Transit', 'Renault Master'],
  courier: ['Ford Transit', 'Renault Master', 'Fiat Ducato', 'Volkswagen Crafter', 'Mercedes Sprinter', 'Iveco Daily'],
  van: ['Opel Vivaro', 'Citroën Jumper', 'Peugeot Boxer', 'Toyota Proace', 'Volkswagen Caddy', 'Renault Trafic'],
  car: ['Škoda Octavia', 'Toyota Corolla', 'Dacia Duster', 'Kia Ceed', 'Hyundai Tucson', 'Opel Astra'],
};

export interface Vehicle {
  readonly index: number;
  /** 15 digits, as a tracker's IMEI. */
  readonly deviceID: string;
  /** "WX 4821K Ford Transit" */
  readonly description: string;
  readonly profile: Profile;
  /** Index of its base among the places. */
  readonly base: number;
  /** A shuttle's line: which ring, the stop it starts its days at, and whether it stops at the start of each block. */
  readonly line: { readonly ring: number; readonly offset: number; readonly stopsFirst: boolean } | null;
  readonly tankLitres: number;
  readonly litresPer100Km: number;
}

function plate(rng: Rng): string {
  const digits = String(1000 + rng.int(9000));
  return `${rng.pick(PLATE_AREAS)} ${digits}${PLATE_LETTERS[rng.int(PLATE_LETTERS.length)]}`;
}

function deviceId(rng: Rng): string {
  // Tracker IMEIs start with a type allocation code; "86" is common among GPS trackers.
  let id = '86';
  while (id.length < 15) id += String(rng.int(10));
  return id;
}

/**
 * The fleet. Vehicle k depends only on the seed and k, so a larger fleet starts with the vehicles
 * of a smaller one.
 */
export function makeFleet(
  seed: number,
  count: number,
  placeCount: number,
  rings: readonly (readonly number[])[],
): Vehicle[] {
  const vehicles: Vehicle[] = [];
  const taken = new Set<string>();
  let shuttles = 0;
  for (let index = 0; index < count; index++) {
    const rng = new Rng(hash32(seed, 0x464c, index));
    const profile = PROFILES[PROFILE_CYCLE[index % PROFILE_CYCLE.length] as Profile['name']];
    let id = deviceId(rng);
    while (taken.has(id)) id = deviceId(rng);
    taken.add(id);
    const description = `${plate(rng)} ${rng.pick(MODELS[profile.name])}`;
    let line: Vehicle['line'] = null;
    let base = rng.int(placeCount);
    if (profile.name === 'shuttle' && rings.length > 0) {
      const ring = rng.int(rings.length);
      const stops = rings[ring] as readonly number[];
      // Every other shuttle stops at the end of its timetable's blocks instead of at the start.
      line = { ring, offset: rng.int(stops.length), stopsFirst: shuttles++ % 2 === 0 };
      base = stops[line.offset] as number;
    }
    vehicles.push({
      index,
      deviceID: id,
      description,
      profile,
      base,
      line,
      tankLitres: profile.name === 'car' ? 50 : profile.name === 'shuttle' ? 90 : 70 + 10 * rng.int(3),
      litresPer100Km: profile.name === 'car' ? rng.range(5.5, 8) : rng.range(8.5, 12.5),
    });
  }
  return vehicles;
}
