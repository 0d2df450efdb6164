import Supercluster, { type PointFeature } from 'supercluster';

import type { LatLng } from '../../core/lat-lng';
import type { StatusKind } from '../../vehicle-status/vehicle-status';
import { webMercatorPoint } from '../../core/web-mercator';

/** The three groups the list's chips count a fleet in; a cluster's ring and words count the same. */
export type StatusGroup = 'moving' | 'parked' | 'no-data';

/** Silent vehicles and those whose status cannot be read are one group, as in the list. */
export function statusGroupOf(mark: StatusKind | null): StatusGroup {
  return mark === 'moving' || mark === 'parked' ? mark : 'no-data';
}

/** How many vehicles of each group a cluster holds. */
export interface GroupCounts {
  readonly moving: number;
  readonly parked: number;
  readonly noData: number;
}

/** One mark standing in for several vehicles at one zoom. */
export interface FleetCluster {
  /** The index's own id, good for the zoom it was made at. */
  readonly id: number;
  readonly zoom: number;
  /** Where the mark stands: the middle of its vehicles, as the index weighs them. */
  readonly position: LatLng;
  readonly count: number;
  readonly counts: GroupCounts;
  /** The lowest index of a vehicle inside: the cluster's place in reply order. */
  readonly first: number;
}

/** What one zoom shows of a box: the clusters, and the vehicles (by index) that stand alone. */
export interface ClusteredView {
  readonly clusters: readonly FleetCluster[];
  readonly singles: readonly number[];
}

/** West, south, east, north, in degrees. */
export type Box = readonly [number, number, number, number];

/** The whole world, as the index takes it. */
export const WORLD: Box = [-180, -90, 180, 90];

/**
 * Vehicles closer than this (CSS pixels) share one mark: a little more than an icon's width, so that
 * the marks, up to 50 px across for four digits, seldom overlap one another.
 */
export const CLUSTER_RADIUS = 50;

/** One pixel's vehicles at a level: supercluster takes them as one point. */
interface PixelProps {
  readonly pixel: number;
}

interface ClusterProps {
  moving: number;
  parked: number;
  noData: number;
  first: number;
}

/** One zoom's index, and which of its pixels each vehicle stands on. */
interface Level {
  readonly index: Supercluster<PixelProps, ClusterProps>;
  /** Per vehicle, the pixel (of this level's points) it stands on. */
  readonly pixelOf: Int32Array;
  /** Per pixel: its first vehicle, how many stand on it, and their groups. */
  readonly first: Int32Array;
  readonly counts: { readonly moving: Int32Array; readonly parked: Int32Array; readonly noData: Int32Array };
}

/** Zoom levels whose index is kept: a pinch in and out again does not build them anew. */
const KEPT_LEVELS = 3;

const GROUP_CODES: Readonly<Record<StatusGroup, number>> = { moving: 0, parked: 1, 'no-data': 2 };

/**
 * The vehicles of one reply, clustered by supercluster. Each zoom gets an index of its own, built
 * when it is first asked for: all levels at once cost some 25 ms for 10,000 vehicles, one level a
 * fifth of that, and a refresh only ever draws one zoom. Vehicles on one pixel of a level go into
 * its index as one point (fleets park together: 10,000 vehicles stand on some 1,600 pixels of the
 * zoom that shows them all); such a pixel left alone by the index is still a cluster of its own.
 */
export class FleetClusters {
  /** Each vehicle on the unit square of Web Mercator, as supercluster projects it. */
  private readonly unitX: Float64Array;
  private readonly unitY: Float64Array;
  private readonly groups: Uint8Array;
  private readonly positions: readonly LatLng[];
  private readonly levels = new Map<number, Level>();

  /**
   * `plane`, where given, holds the same positions already projected onto Web Mercator's zoom-0
   * plane of 256 px (as the map's canvas has them), so that they are not projected twice.
   */
  constructor(
    positions: readonly LatLng[],
    groups: readonly StatusGroup[],
    plane?: { readonly x: Float64Array; readonly y: Float64Array },
  ) {
    const count = positions.length;
    this.positions = positions;
    this.unitX = new Float64Array(count);
    this.unitY = new Float64Array(count);
    this.groups = new Uint8Array(count);
    const point = new Float64Array(2);
    for (let i = 0; i < count; i++) {
      if (plane) {
        this.unitX[i] = plane.x[i]! / 256;
        this.unitY[i] = plane.y[i]! / 256;
      } else {
        webMercatorPoint(positions[i]!.lat, positions[i]!.lng, point, 0);
        this.unitX[i] = point[0]! / 256;
        this.unitY[i] = point[1]! / 256;
      }
      this.groups[i] = GROUP_CODES[groups[i] ?? 'no-data'];
    }
  }

  get size(): number {
    return this.positions.length;
  }

  /** The clusters and lone vehicles of a box at a whole zoom; clusters in reply order of their first vehicle. */
  inView(zoom: number, box: Box = WORLD): ClusteredView {
    const clusters: FleetCluster[] = [];
    const singles: number[] = [];
    if (this.positions.length === 0) return { clusters, singles };
    const zoomLevel = Math.max(0, Math.round(zoom));
    const level = this.level(zoomLevel);
    for (const feature of level.index.getClusters([...box], zoomLevel)) {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        const { moving, parked, noData, first } = props;
        clusters.push({
          id: props.cluster_id,
          zoom: zoomLevel,
          position: { lat, lng },
          count: moving + parked + noData,
          counts: { moving, parked, noData },
          first,
        });
        continue;
      }
      const pixel = (props as PixelProps).pixel;
      const { moving, parked, noData } = level.counts;
      const count = moving[pixel]! + parked[pixel]! + noData[pixel]!;
      if (count === 1) {
        singles.push(level.first[pixel]!);
        continue;
      }
      // Several on one pixel: a cluster, known by its pixel.
      clusters.push({
        id: -(pixel + 1),
        zoom: zoomLevel,
        position: { lat, lng },
        count,
        counts: { moving: moving[pixel]!, parked: parked[pixel]!, noData: noData[pixel]! },
        first: level.first[pixel]!,
      });
    }
    clusters.sort((a, b) => a.first - b.first);
    return { clusters, singles };
  }

  /** The vehicles (by index) a cluster holds, in reply order. */
  vehiclesOf(cluster: FleetCluster): number[] {
    const level = this.levels.get(cluster.zoom);
    if (!level) return [];
    let pixels: Set<number>;
    if (cluster.id < 0) {
      pixels = new Set([-cluster.id - 1]);
    } else {
      try {
        pixels = new Set(level.index.getLeaves(cluster.id, Infinity).map((leaf) => leaf.properties.pixel));
      } catch {
        // An id from a level since let go of: the cluster is gone.
        return [];
      }
    }
    const vehicles: number[] = [];
    for (let i = 0; i < level.pixelOf.length; i++) if (pixels.has(level.pixelOf[i]!)) vehicles.push(i);
    return vehicles;
  }

  private level(zoom: number): Level {
    let level = this.levels.get(zoom);
    if (level) {
      // Most recently used last.
      this.levels.delete(zoom);
      this.levels.set(zoom, level);
      return level;
    }
    level = this.buildLevel(zoom);
    this.levels.set(zoom, level);
    if (this.levels.size > KEPT_LEVELS) this.levels.delete(this.levels.keys().next().value!);
    return level;
  }

  private buildLevel(zoom: number): Level {
    const count = this.positions.length;
    // Pixels of the level's 256 px tiles, numbered row by row: below 2^53 up to zoom 18.
    const side = 256 * 2 ** zoom;
    const pixelAt = new Map<number, number>();
    const pixelOf = new Int32Array(count);
    const firsts: number[] = [];
    for (let i = 0; i < count; i++) {
      const key = Math.floor(this.unitY[i]! * side) * side + Math.floor(this.unitX[i]! * side);
      let pixel = pixelAt.get(key);
      if (pixel === undefined) {
        pixel = firsts.length;
        pixelAt.set(key, pixel);
        firsts.push(i);
      }
      pixelOf[i] = pixel;
    }
    const pixels = firsts.length;
    const first = Int32Array.from(firsts);
    const counts = { moving: new Int32Array(pixels), parked: new Int32Array(pixels), noData: new Int32Array(pixels) };
    const byGroup = [counts.moving, counts.parked, counts.noData];
    for (let i = 0; i < count; i++) byGroup[this.groups[i]!]![pixelOf[i]!]!++;
    const points: PointFeature<PixelProps>[] = firsts.map((i, pixel) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [this.positions[i]!.lng, this.positions[i]!.lat] },
      properties: { pixel },
    }));
    const index = new Supercluster<PixelProps, ClusterProps>({
      radius: CLUSTER_RADIUS,
      // The map's tiles are 256 px: the radius is then in the map's own pixels.
      extent: 256,
      minZoom: zoom,
      maxZoom: zoom,
      map: ({ pixel }) => ({
        moving: counts.moving[pixel]!,
        parked: counts.parked[pixel]!,
        noData: counts.noData[pixel]!,
        first: first[pixel]!,
      }),
      reduce: (sum, props) => {
        sum.moving += props.moving;
        sum.parked += props.parked;
        sum.noData += props.noData;
        sum.first = Math.min(sum.first, props.first);
      },
    }).load(points);
    return { index, pixelOf, first, counts };
  }
}
