import type { ConfirmOptions } from '../../../components/dialog';
import type { FeatureActions } from '../sheets/feature_actions';
import type { Tool } from '../tool_machine';
import { EditGeometryTool, type EditGeometryDeps } from './edit_geometry_tool';
import type { MapTool } from './map_tool';
import { MeasureTool } from './measure_tool';
import { RecordTool, type RecordDeps } from './record_tool';
import { SelectTool } from './select_tool';
import { TapTargets } from './tap_targets';
import type { ToolHost } from '../tool_host';

/** The field map's tools, one per `Tool`. */
export interface ToolTable extends Record<Tool, MapTool> {
  readonly none: SelectTool;
  readonly record: RecordTool;
  readonly editgeom: EditGeometryTool;
  readonly 'measure-line': MeasureTool;
  readonly 'measure-area': MeasureTool;
}

export interface ToolParts {
  /** The feature sheet and the attribute form; without them a tap only selects and a drawing is not finished. */
  features?: FeatureActions;
  record: Omit<RecordDeps, 'openForm'>;
  editGeometry: Omit<EditGeometryDeps, 'refused' | 'gone'>;
}

/** The one table of the field map's tools. A new tool is its file and one line here. */
export function toolTable(host: ToolHost, p: ToolParts): ToolTable {
  const targets = new TapTargets(host);
  const f = p.features;
  return {
    none: new SelectTool(host, targets, f ?? null),
    record: new RecordTool(host, { ...p.record, openForm: (geometry) => f?._openForm({ geometry }) ?? Promise.resolve(false) }),
    editgeom: new EditGeometryTool(host, targets, { ...p.editGeometry, refused: () => f?.refused() ?? host._tolakBilaHilang(), gone: () => f?.gone() ?? host._load() }),
    'measure-line': new MeasureTool(host, 'measure-line'),
    'measure-area': new MeasureTool(host, 'measure-area'),
  };
}

/** The question before the back key throws work away; "Lanjutkan" keeps everything. */
export function discardQuestion(what: string): ConfirmOptions {
  return {
    title: `Buang ${what} yang belum disimpan?`,
    text: 'Yang belum disimpan tidak dapat dikembalikan.',
    cancelText: 'Lanjutkan',
    okText: 'Buang',
    danger: true,
  };
}

/** Every tool once, for what the screen tells them all. */
export function toolsOf(table: ToolTable): MapTool[] {
  return [...new Set<MapTool>(Object.values(table) as MapTool[])];
}
