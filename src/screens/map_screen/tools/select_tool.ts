import type { GeoPoint } from '../../../geo_utils/geo_point';
import type { FeatureActions } from '../sheets/feature_actions';
import type { MapTool, ToolKind } from './map_tool';
import type { TapTargets } from './tap_targets';
import type { ToolHost } from '../tool_host';

/**
 * No tool ("none"): a tap highlights the feature under the finger and opens its sheet; a tap on
 * nothing removes the highlight. The map's own double tap zooms.
 */
export class SelectTool implements MapTool {
  readonly takesTaps = false;

  constructor(
    private readonly host: ToolHost,
    private readonly targets: TapTargets,
    /** The feature sheet; without it a tap only highlights. */
    private readonly features: FeatureActions | null,
  ) {}

  tap(point: GeoPoint): void {
    if (this.features?.busy) return;
    const row = this.targets.pick(point);
    if (!row) {
      if (this.host.fields._selectedUid !== null) this.host.patch({ _selectedUid: null });
      return;
    }
    this.host.patch({ _selectedUid: row.uid });
    void this.features?._showFeatureSheet(row);
  }

  unsaved(): null {
    return null;
  }
}

/** No tool: the banner hides, every shared field empties. */
export const selectTool = {
  tap: 'select',
  banner: () => '',
  keeps: [],
  make: (host: ToolHost, p: { targets: TapTargets; features: FeatureActions | null }) => new SelectTool(host, p.targets, p.features),
} as const satisfies ToolKind;
