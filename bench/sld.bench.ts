/*
 * Times turning SLD text back into a Symbology beside a bare XML parse of the same text. Both
 * documents are built once, when the module loads, so the cost of writing them stays out of the
 * timings.
 */
import { DOMParser } from '@xmldom/xmldom';
import { SymCategory, SymClass, SymMode, Symbology } from '../src/symbology';
import { readSld } from '../src/symbology/sld_reader';
import { compare } from './harness';

// A 200-rule categorised document as the portal stores it, and a 200-class graduated one.
const categorised = new Symbology({
  mode: SymMode.category,
  field: 'penggunaan_lahan',
  categories: Array.from({ length: 199 }, (_, i) => new SymCategory(`Kelas lahan ${i} & sekitarnya`, 0xff000000 + i * 4099)),
}).buildSld('petala:lahan', 'lahan', 'POLYGON');
/**
 * Neighbouring classes share a bound: class 2 runs from 25 to 37.5. The largest colour step is 198
 * × 4099 = 811,602, which stays below the top byte, so all colours are distinct and opaque.
 */
const graduated = new Symbology({
  mode: SymMode.graduated,
  field: 'luas',
  classes: Array.from({ length: 199 }, (_, i) => new SymClass(i * 12.5, (i + 1) * 12.5, 0xff000000 + i * 4099)),
}).buildSld('petala:lahan', 'lahan', 'POLYGON');

// What `Symbology.parseSld` does once its reader is loaded, timed without the wait for the load.
const readSldStyle = (text: string): Symbology | null => {
  // A null from the reader is passed on, and no Symbology is built.
  const init = readSld(text, 'POLYGON');
  return init ? new Symbology(init) : null;
};

export default async function run(): Promise<void> {
  const parse = (s: string) => new DOMParser({ onError: () => undefined }).parseFromString(s, 'text/xml');
  await compare(
    'parseSld of a 200-rule categorised document',
    { name: 'parseSld', run: () => readSldStyle(categorised) },
    { name: 'XML parse alone', run: () => parse(categorised) },
    { rounds: 15, warmup: 3 },
  );
  await compare(
    'parseSld of a 200-rule graduated document',
    { name: 'parseSld', run: () => readSldStyle(graduated) },
    { name: 'XML parse alone', run: () => parse(graduated) },
    { rounds: 15, warmup: 3 },
  );
}
