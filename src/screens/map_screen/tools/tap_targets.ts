import type { MapFeature } from '../feature_rows';
import type { GeoPoint } from '../../../geo_utils/geo_point';
import type { SnapResult } from '../../../geo_utils/map_measures';
import { FeaturePartsCache } from '../../../geo_utils/parts_cache';
import type { ToolHost } from '../tool_host';

/**
 * The features under a finger and the vertex a moved one snaps to, within the tap tolerance: on
 * the screen's index when it keeps one, else by scoring every feature.
 */
export class TapTargets {
  private readonly parts = new FeaturePartsCache();

  constructor(private readonly host: ToolHost) {}

  pick(point: GeoPoint): MapFeature | null {
    const f = this.host.fields;
    const tol = this.host._tapTolMeters();
    const hits = this.host.hits?.();
    if (!hits) return this.parts.pick(f._features, point, tol);
    const uid = hits.pick(point, tol);
    return uid === null ? null : (f._features.find((r) => r.uid === uid) ?? null);
  }

  /** The nearest vertex of another feature than `exceptUid`. */
  snap(point: GeoPoint, exceptUid: string | null): SnapResult {
    const hits = this.host.hits?.();
    const tol = this.host._tapTolMeters();
    if (hits) return hits.snap(point, tol, exceptUid);
    return this.parts.snap(point, this.host.fields._features, exceptUid, tol);
  }
}
