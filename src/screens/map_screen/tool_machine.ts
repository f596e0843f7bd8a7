import type { GeoPoint } from '../../geo_utils/geo_point';

/** The field editor's tools. */
export type Tool = 'none' | 'record' | 'editgeom' | 'measure-line' | 'measure-area';

/** What a tap on the map does in each tool. */
export type TapAction = 'record' | 'editgeom' | 'measure' | 'select';

/** The part of the screen's state that switching tools touches. */
export interface ToolState<F = unknown> {
  readonly _tool: Tool;
  readonly _drawPoints: readonly GeoPoint[];
  readonly _measurePoints: readonly GeoPoint[];
  readonly _selectedVertex: number | null;
  readonly _editingFeature: F | null;
  readonly _hint: string;
}

export function tapAction(tool: Tool): TapAction {
  switch (tool) {
    case 'record':
      return 'record';
    case 'editgeom':
      return 'editgeom';
    case 'measure-line':
    case 'measure-area':
      return 'measure';
    case 'none':
      return 'select';
  }
}

/** The banner text a tool starts with; null keeps the banner as it is. */
export function toolHint(tool: Tool, tipe: string): string | null {
  switch (tool) {
    case 'record':
      return tipe === 'POINT' ? 'Ketuk lokasi, atau pakai tombol GPS' : 'Ketuk peta untuk menambah titik';
    case 'measure-line':
      return 'Ukur jarak — ketuk titik-titik di peta';
    case 'measure-area':
      return 'Ukur luas — ketuk min 3 titik';
    case 'none':
      return '';
    case 'editgeom':
      return null;
  }
}

/**
 * The state after asking for `asked` (the read-only guard for recording has already been asked):
 * the active tool asked again turns tools off; measured points survive a switch between the two
 * measuring tools; drawn points belong to recording and geometry editing alone.
 */
export function switchTool<F>(state: ToolState<F>, asked: Tool, tipe: string): ToolState<F> {
  const tool: Tool = asked === state._tool ? 'none' : asked;
  const hint = toolHint(tool, tipe);
  return {
    _tool: tool,
    _selectedVertex: null,
    _editingFeature: tool === 'editgeom' ? state._editingFeature : null,
    _measurePoints: tool === 'record' || tool === 'none' ? [] : state._measurePoints,
    _drawPoints: tool === 'record' || tool === 'editgeom' ? state._drawPoints : [],
    _hint: hint ?? state._hint,
  };
}

/** Which floating buttons the map shows. */
export interface FloatingButtons {
  readonly useGps: boolean;
  readonly undoAndFinish: boolean;
  readonly cancel: boolean;
  readonly record: boolean;
  /** Walking capture: recording on a line or polygon layer. */
  readonly walk: boolean;
}

export function floatingButtons(tool: Tool, tipe: string): FloatingButtons {
  const drawing = tool === 'record' || tool === 'editgeom';
  if (!drawing) return { useGps: false, undoAndFinish: false, cancel: false, record: true, walk: false };
  return {
    useGps: tool === 'record' && tipe === 'POINT',
    undoAndFinish: tipe !== 'POINT' || tool === 'editgeom',
    cancel: true,
    record: false,
    walk: tool === 'record' && tipe !== 'POINT',
  };
}
