/*
 * Checks the pure rules that decide what happens when a tool is asked for, where a map tap goes
 * and which floating buttons appear. States are built by spreading `base` and changing the parts a
 * case is about. Most expectations on `switchTool` match only some fields, so a case pins just the
 * fields it names.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../geo_utils/geo_point';
import { floatingButtons, switchTool, tapAction, type ToolState } from './tool_machine';

const p = new GeoPoint(0, 0);
/**
 * The idle state: no tool, no points, no banner. Cases copy it and do not modify it.
 */
const base: ToolState = { _tool: 'none', _drawPoints: [], _measurePoints: [], _selectedVertex: null, _editingFeature: null, _hint: '' };

describe('tool machine', () => {
  it('the active tool asked again turns tools off and hides the banner', () => {
    const on = switchTool(base, 'measure-line', 'POINT');
    expect(on).toMatchObject({ _tool: 'measure-line', _hint: 'Ukur jarak — ketuk titik-titik di peta' });
    // Asking for the active tool becomes a switch to "none", whose banner text is empty, so the
    // hint is cleared and not merely kept.
    expect(switchTool(on, 'measure-line', 'POINT')).toMatchObject({ _tool: 'none', _hint: '' });
  });

  it('keeps measured points between the measuring tools; recording discards them', () => {
    // Two equal points are enough, since switching carries the list over or drops it without
    // looking at coordinates.
    const measuring: ToolState = { ...base, _tool: 'measure-line', _measurePoints: [p, p] };
    expect(switchTool(measuring, 'measure-area', 'POLYGON')).toMatchObject({ _tool: 'measure-area', _measurePoints: [p, p], _hint: 'Ukur luas — ketuk min 3 titik' });
    expect(switchTool(measuring, 'record', 'POLYGON')).toMatchObject({ _tool: 'record', _measurePoints: [], _hint: 'Ketuk peta untuk menambah titik' });
    expect(switchTool(measuring, 'record', 'POINT')._hint).toBe('Ketuk lokasi, atau pakai tombol GPS');
  });

  it('drawn points and the edited feature belong to their tools', () => {
    // The banner "keep" is a marker: geometry editing has no starting text of its own, so its hint
    // must come through the switch unchanged.
    const editing: ToolState = { ...base, _tool: 'editgeom', _drawPoints: [p], _selectedVertex: 0, _editingFeature: { uid: 'x' }, _hint: 'keep' };
    expect(switchTool(editing, 'editgeom', 'POLYGON')).toMatchObject({ _tool: 'none', _drawPoints: [], _editingFeature: null, _selectedVertex: null });
    // Points and feature are already in the state before the tool is asked for, and the switch has
    // to carry them over. Clearing them on entry would leave geometry editing with nothing to
    // edit.
    expect(switchTool({ ...editing, _tool: 'none' }, 'editgeom', 'POLYGON')).toMatchObject({ _tool: 'editgeom', _drawPoints: [p], _editingFeature: { uid: 'x' }, _hint: 'keep' });
    expect(switchTool(editing, 'measure-line', 'POLYGON')).toMatchObject({ _drawPoints: [], _editingFeature: null });
  });

  it.each([
    ['none', 'select'],
    ['record', 'record'],
    ['editgeom', 'editgeom'],
    ['measure-line', 'measure'],
    ['measure-area', 'measure'],
  ] as const)('a tap in %s goes to %s', (tool, action) => expect(tapAction(tool)).toBe(action));

  // Measuring counts as not drawing, so the record button stays. On a point layer, recording
  // offers GPS instead of undo and finish, while walking capture needs recording on a layer of
  // another kind.
  it.each([
    ['none', 'POINT', { record: true, useGps: false, undoAndFinish: false, cancel: false, walk: false }],
    ['record', 'POINT', { record: false, useGps: true, undoAndFinish: false, cancel: true, walk: false }],
    ['record', 'POLYLINE', { record: false, useGps: false, undoAndFinish: true, cancel: true, walk: true }],
    ['record', 'POLYGON', { record: false, useGps: false, undoAndFinish: true, cancel: true, walk: true }],
    ['editgeom', 'POLYLINE', { record: false, useGps: false, undoAndFinish: true, cancel: true, walk: false }],
    ['measure-area', 'POLYGON', { record: true, useGps: false, undoAndFinish: false, cancel: false, walk: false }],
  ] as const)('floating buttons in %s on a %s layer', (tool, tipe, expected) => expect(floatingButtons(tool, tipe)).toEqual(expected));
});
