import type { GeoPoint } from '../../geo_utils/geo_point';
import type { FloatingButtons, SharedToolField, ToolKind } from './tools/map_tool';
import { TOOLS, type Tool } from './tools/table';

/**
 * Switching the field editor's tools, by the rules each tool gives in the table: the banner it
 * starts with and the shared fields it takes over. Pure.
 */

export type { FloatingButtons } from './tools/map_tool';
export type { Tool } from './tools/table';

/** What a tap on the map does in each tool. */
export type TapAction = (typeof TOOLS)[Tool]['tap'];

/** The part of the screen's state that switching tools touches. */
export interface ToolState<F = unknown> {
  readonly _tool: Tool;
  readonly _drawPoints: readonly GeoPoint[];
  readonly _measurePoints: readonly GeoPoint[];
  readonly _selectedVertex: number | null;
  readonly _editingFeature: F | null;
  readonly _hint: string;
}

/** The shared fields as a tool that does not keep them finds them. */
const EMPTY: Pick<ToolState, SharedToolField> = { _drawPoints: [], _measurePoints: [], _selectedVertex: null, _editingFeature: null };

const kindOf = (tool: Tool): ToolKind => TOOLS[tool];

export function tapAction(tool: Tool): TapAction {
  return TOOLS[tool].tap;
}

/** The banner text a tool starts with; null keeps the banner as it is. */
export function toolHint(tool: Tool, tipe: string): string | null {
  return kindOf(tool).banner(tipe);
}

/**
 * The state after asking for `asked` (the read-only guard for recording has already been asked):
 * the active tool asked again turns tools off; each shared field survives only into a tool that
 * keeps it.
 */
export function switchTool<S extends ToolState>(state: S, asked: Tool, tipe: string): S {
  const tool: Tool = asked === state._tool ? 'none' : asked;
  const kind = kindOf(tool);
  const next: S = { ...state, _tool: tool, _hint: kind.banner(tipe) ?? state._hint };
  for (const field of Object.keys(EMPTY) as SharedToolField[]) {
    if (!kind.keeps.includes(field)) Object.assign(next, { [field]: EMPTY[field] });
  }
  return next;
}

/** The floating buttons while `tool` is active: the tool's own, else "Rekam Fitur". */
export function floatingButtons(tool: Tool, tipe: string): FloatingButtons {
  return kindOf(tool).floating?.(tipe) ?? { useGps: false, undoAndFinish: false, cancel: false, record: true, walk: false };
}
