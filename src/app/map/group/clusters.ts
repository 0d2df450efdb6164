import Supercluster, { type PointFeature } from 'supercluster';

import type { LatLng } from '../../core/lat-lng';
import type { StatusKind } from '../../core/vehicle-status';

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

interface VehicleProps {
  readonly index: number;
  readonly group: StatusGroup;
}

interface ClusterProps {
  moving: number;
  parked: number;
  noData: number;
  first: number;
}

type Index = Supercluster<VehicleProps, ClusterProps>;

/** Zoom levels whose index is kept: a pinch in and out again does not build them anew. */
const KEPT_LEVELS = 3;

/**
 * The vehicles of one reply, clustered by supercluster. Each zoom gets an index of its own, built
 * when it is first asked for: all levels at once cost some 25 ms for 10,000 vehicles, one level a
 * fifth of that, and a refresh only ever draws one zoom.
 */
export class FleetClusters {
  private readonly points: PointFeature<VehicleProps>[];
  private readonly levels = new Map<number, Index>();

  constructor(positions: readonly LatLng[], groups: readonly StatusGroup[]) {
    this.points = positions.map((position, index) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [position.lng, position.lat] },
      properties: { index, group: groups[index] ?? 'no-data' },
    }));
  }

  get size(): number {
    return this.points.length;
  }

  /** The clusters and lone vehicles of a box at a whole zoom; clusters in reply order of their first vehicle. */
  inView(zoom: number, box: Box = WORLD): ClusteredView {
    const clusters: FleetCluster[] = [];
    const singles: number[] = [];
    if (this.points.length === 0) return { clusters, singles };
    const level = Math.max(0, Math.round(zoom));
    for (const feature of this.index(level).getClusters([...box], level)) {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        clusters.push({
          id: props.cluster_id,
          zoom: level,
          position: { lat, lng },
          count: props.point_count,
          counts: { moving: props.moving, parked: props.parked, noData: props.noData },
          first: props.first,
        });
      } else {
        singles.push((props as VehicleProps).index);
      }
    }
    clusters.sort((a, b) => a.first - b.first);
    return { clusters, singles };
  }

  /** The vehicles (by index) a cluster holds, in reply order. */
  vehiclesOf(cluster: FleetCluster): number[] {
    const index = this.levels.get(cluster.zoom);
    if (!index) return [];
    try {
      return index
        .getLeaves(cluster.id, Infinity)
        .map((leaf) => leaf.properties.index)
        .sort((a, b) => a - b);
    } catch {
      // An id from a level since let go of: the cluster is gone.
      return [];
    }
  }

  private index(level: number): Index {
    let index = this.levels.get(level);
    if (index) {
      // Most recently used last.
      this.levels.delete(level);
      this.levels.set(level, index);
      return index;
    }
    index = new Supercluster<VehicleProps, ClusterProps>({
      radius: CLUSTER_RADIUS,
      // The map's tiles are 256 px: the radius is then in the map's own pixels.
      extent: 256,
      minZoom: level,
      maxZoom: level,
      map: (props) => ({
        moving: props.group === 'moving' ? 1 : 0,
        parked: props.group === 'parked' ? 1 : 0,
        noData: props.group === 'no-data' ? 1 : 0,
        first: props.index,
      }),
      reduce: (sum, props) => {
        sum.moving += props.moving;
        sum.parked += props.parked;
        sum.noData += props.noData;
        sum.first = Math.min(sum.first, props.first);
      },
    }).load(this.points);
    this.levels.set(level, index);
    if (this.levels.size > KEPT_LEVELS) this.levels.delete(this.levels.keys().next().value!);
    return index;
  }
}
