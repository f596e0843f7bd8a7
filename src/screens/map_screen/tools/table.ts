import type { FeatureActions } from '../sheets/feature_actions';
import type { ToolHost } from '../tool_host';
import { editGeometryTool, type EditGeometryDeps } from './edit_geometry_tool';
import type { MapTool, ToolButton, ToolKind } from './map_tool';
import { measureTool } from './measure_tool';
import { recordTool, type RecordDeps } from './record_tool';
import { selectTool } from './select_tool';
import { TapTargets } from './tap_targets';

/**
 * The one table of the field map's tools, by the name the screen knows each by. A new tool is
 * its file (its rules, its button and how it is made) and one line here.
 */
export const TOOLS = {
  none: selectTool,
  record: recordTool,
  editgeom: editGeometryTool,
  'measure-line': measureTool('measure-line'),
  'measure-area': measureTool('measure-area'),
} as const satisfies Record<string, ToolKind>;

/** The field editor's tools. */
export type Tool = keyof typeof TOOLS;

/** The field map's tools, one made of each kind in the table. */
export type ToolTable = { readonly [K in Tool]: ReturnType<(typeof TOOLS)[K]['make']> };

export interface ToolParts {
  /** The feature sheet and the attribute form; without them a tap only selects and a drawing is not finished. */
  features?: FeatureActions;
  record: Omit<RecordDeps, 'openForm'>;
  editGeometry: Omit<EditGeometryDeps, 'refused' | 'gone'>;
}

const names = Object.keys(TOOLS) as Tool[];

/** The screen's tools, each made from its parts. */
export function toolTable(host: ToolHost<Tool>, p: ToolParts): ToolTable {
  const parts = { ...p, features: p.features ?? null, targets: new TapTargets(host) };
  return Object.fromEntries(names.map((name) => [name, TOOLS[name].make(host, parts)])) as ToolTable;
}

/** The control column's tool buttons, in the table's order. */
export function toolButtons(): { tool: Tool; button: ToolButton }[] {
  return names.flatMap((tool) => {
    const kind: ToolKind = TOOLS[tool];
    return kind.button ? [{ tool, button: kind.button }] : [];
  });
}

/** Every tool once, for what the screen tells them all. */
export function toolsOf(table: ToolTable): MapTool[] {
  return [...new Set<MapTool>(Object.values(table) as MapTool[])];
}

/** What the screen tells every tool after `current` became the tool. */
export function toolChanged(table: ToolTable, current: Tool): void {
  for (const name of names) (table[name] as MapTool).toolChanged?.(name === current);
}

/** The question before the back key throws work away; "Lanjutkan" keeps everything. */
export function discardQuestion(what: string) {
  return {
    title: `Buang ${what} yang belum disimpan?`,
    text: 'Yang belum disimpan tidak dapat dikembalikan.',
    cancelText: 'Lanjutkan',
    okText: 'Buang',
    danger: true,
  };
}
