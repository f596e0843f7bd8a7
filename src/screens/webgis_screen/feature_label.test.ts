/*
 * Checks which attribute `labelTitik` takes as a marker's name, when it falls back to the layer
 * title, and how it shortens long text.
 */
import { describe, expect, it } from 'vitest';
import { labelTitik } from './feature_label';

describe('the spoken name of a point marker', () => {
  it.each([
    ['a "nama" attribute', { kode: 'J-1', nama: ' Jembatan Tepian ' }, 'Jembatan Tepian'],
    ['a "Name" in another letter case', { Name: 'Halte Pasar' }, 'Halte Pasar'],
    ['an attribute that begins with "nama_"', { kode: 'J-1', nama_jembatan: 'Jembatan Loa 3' }, 'Jembatan Loa 3'],
    ['"nama" before a "nama_" one', { nama_jalan: 'Jalan Damar', nama: 'Halte Damar' }, 'Halte Damar'],
    ['no name, or a blank or non-text one', { nama: '  ', name: 12, kode: 'J-1' }, 'Titik Jembatan'],
    ['no attributes at all', undefined, 'Titik Jembatan'],
  ])('%s', (_case, props, expected) => {
    // The first match does not simply win: `nama_jalan` comes first in its row, yet the exact key
    // `nama` replaces it.
    expect(labelTitik(props, 'Jembatan')).toBe(expected);
  });

  it('clamps a long server text', () => {
    const label = labelTitik({ nama: 'x'.repeat(500) }, 'Jembatan');
    // Spreading counts code points, and the 80 include the closing ellipsis.
    expect([...label]).toHaveLength(80);
    expect(label.endsWith('…')).toBe(true);
  });
});
