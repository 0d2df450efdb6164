/*
 * Exercises FleetClusters against a real supercluster index, with seeded fleets and a few
 * hand-placed vehicles. The tests ask for a view at a zoom, then hand its marks back to vehiclesOf
 * to see which vehicles they hold. That order matters: vehiclesOf reads only levels that inView
 * has built and that are still kept. Vehicles are known throughout by their index in the positions
 * array.
 */
import type { LatLng } from '../../core/lat-lng';
import { FleetClusters, StatusGroup, statusGroupOf } from './clusters';

/** A fixed-seed spread of positions around Warsaw, some of them on one spot. */
function fleet(count: number, seed = 7): LatLng[] {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  // Indexes 0, 10, 20 and so on share one spot, 200 of 2,000 vehicles, so the seeded fleet also
  // covers several vehicles merged into one pixel before clustering.
  return Array.from({ length: count }, (_, i) =>
    i % 10 === 0 ? { lat: 52.2, lng: 21 } : { lat: 51.9 + next() * 0.6, lng: 20.6 + next() * 0.8 },
  );
}

const GROUPS: readonly StatusGroup[] = ['moving', 'parked', 'no-data'];
const groupsOf = (count: number) => Array.from({ length: count }, (_, i) => GROUPS[i % 3]!);

describe('FleetClusters', () => {
  it.each([0, 5, 9, 13, 18])('at zoom %i counts every vehicle once, in a cluster or alone', (zoom) => {
    const positions = fleet(2_000);
    const clusters = new FleetClusters(positions, groupsOf(positions.length));
    const { clusters: marks, singles } = clusters.inView(zoom);
    const inClusters = marks.reduce((sum, mark) => sum + mark.count, 0);
    expect(inClusters + singles.length).toBe(2_000);
    // The sorted indexes must come out as 0 to 1,999: a vehicle lost or held by two marks would
    // break the sequence even if the counts still added up. The comparator is needed because a
    // plain sort orders numbers as text.
    const everyone = [...singles, ...marks.flatMap((mark) => clusters.vehiclesOf(mark))].sort((a, b) => a - b);
    expect(everyone).toEqual(Array.from({ length: 2_000 }, (_, i) => i));
    for (const mark of marks) {
      const { moving, parked, noData } = mark.counts;
      expect(moving + parked + noData).toBe(mark.count);
      expect(mark.first).toBe(Math.min(...clusters.vehiclesOf(mark)));
    }
    // In reply order of their first vehicles.
    expect(marks.map((mark) => mark.first)).toEqual([...marks.map((mark) => mark.first)].sort((a, b) => a - b));
  });

  it("counts each cluster's groups from its vehicles' statuses", () => {
    const spot = { lat: 52, lng: 21 };
    const groups: StatusGroup[] = ['moving', 'parked', 'parked', 'no-data', 'moving', 'moving'];
    // All six fall on one pixel and enter the index as a single point, so this cluster is made by
    // inView from the pixel's own counts, not by supercluster's reduce.
    const { clusters, singles } = new FleetClusters(Array(6).fill(spot), groups).inView(10);
    expect(singles).toEqual([]);
    expect(clusters).toHaveLength(1);
    expect(clusters[0]).toMatchObject({ count: 6, counts: { moving: 3, parked: 2, noData: 1 }, first: 0 });
    expect(clusters[0]!.position.lat).toBeCloseTo(52, 6);
    expect(clusters[0]!.position.lng).toBeCloseTo(21, 6);
  });

  it('puts silent vehicles and those without a status in the "no data" group, as the list does', () => {
    // The cast lets plain strings and null through the parameter's type.
    expect(['moving', 'parked', 'silent', 'no-fix', null].map((mark) => statusGroupOf(mark as never))).toEqual([
      'moving',
      'parked',
      'no-data',
      'no-data',
      'no-data',
    ]);
  });

  it('keeps thousands on one spot in one cluster even at the largest zoom, and lists them all', () => {
    const positions = Array.from({ length: 5_000 }, () => ({ lat: 52.2297, lng: 21.0122 }));
    const clusters = new FleetClusters(positions, groupsOf(5_000));
    const { clusters: marks, singles } = clusters.inView(18);
    expect(singles).toEqual([]);
    expect(marks).toHaveLength(1);
    expect(marks[0]!.count).toBe(5_000);
    expect(clusters.vehiclesOf(marks[0]!)).toHaveLength(5_000);
  });

  it('parts vehicles far enough apart, and keeps to the box asked for', () => {
    const warsaw = { lat: 52.23, lng: 21.01 };
    const krakow = { lat: 50.06, lng: 19.94 };
    const clusters = new FleetClusters([warsaw, krakow, warsaw], ['moving', 'parked', 'no-data']);
    // At zoom 3 the world is 2,048 px wide and the two cities lie about 21 px apart, within the 50
    // px radius. At zoom 12 the distance is 512 times larger, so Kraków, index 1, stands alone.
    expect(clusters.inView(3).clusters.map((mark) => mark.count)).toEqual([3]);
    const close = clusters.inView(12);
    expect(close.singles).toEqual([1]);
    expect(close.clusters.map((mark) => mark.count)).toEqual([2]);
    // Only Kraków's box.
    expect(clusters.inView(12, [19, 49.5, 20.5, 50.5])).toEqual({ clusters: [], singles: [1] });
  });

  it('answers a cluster of a zoom no longer kept by building it again, and an unknown id with no vehicles', () => {
    const positions = fleet(500);
    const clusters = new FleetClusters(positions, groupsOf(500));
    const mark = clusters.inView(8).clusters[0]!;
    // Three levels are kept, so building zoom 11 drops zoom 8, the least recently used, and zoom
    // 12 drops zoom 9.
    for (const zoom of [9, 10, 11, 12]) clusters.inView(zoom);
    expect(clusters.vehiclesOf(mark)).toEqual([]);
    // Rebuilding from the same positions gives the same ids, so the mark taken earlier works again
    // once inView has brought its level back.
    expect(clusters.inView(8).clusters[0]).toEqual(mark);
    expect(clusters.vehiclesOf(mark).length).toBe(mark.count);
    // Zoom 8 is kept at this point, so the lookup gets as far as supercluster, which throws for an
    // id it does not know; vehiclesOf turns that into an empty list.
    expect(clusters.vehiclesOf({ ...mark, id: 123_456_789 })).toEqual([]);
  });
});
