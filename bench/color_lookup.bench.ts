import { FALLBACK_COLOR, SymCategory, SymMode, Symbology, valueText } from '../src/symbology';
import { compare } from './harness';

// A categorised style of 5,000 distinct values ("Muat Nilai Unik" on a column of parcel codes)
// and 10,000 features, a tenth of them with a value the style does not list.
const CATEGORIES = 5000;
const FEATURES = 10_000;
const categories = Array.from({ length: CATEGORIES }, (_, i) => new SymCategory(`PRS-${String(i).padStart(5, '0')}`, 0xff000000 + i * 3301));
const features = Array.from({ length: FEATURES }, (_, i) => ({
  id: i,
  kode: i % 10 === 9 ? `LAIN-${i}` : `PRS-${String((i * 7919) % CATEGORIES).padStart(5, '0')}`,
  luas_ha: (i % 97) * 0.25,
}));
const style = new Symbology({ mode: SymMode.category, field: 'kode', categories });

let sink = 0;

function colourAll(colorOf: (p: Record<string, unknown>) => number): number {
  let acc = 0;
  for (const f of features) acc = (acc + colorOf(f)) | 0;
  sink ^= acc;
  return acc;
}

export default async function run(): Promise<void> {
  // The strongest plain way: a Map from category text to colour, built once.
  const plain = new Map<string, number>();
  for (const c of categories) if (!plain.has(c.value)) plain.set(c.value, c.color);
  const viaMap = (p: Record<string, unknown>) => plain.get(p['kode'] as string) ?? FALLBACK_COLOR;
  // The scan of the category list per feature, as the lookup was written before.
  const viaScan = (p: Record<string, unknown>) => {
    const t = valueText(p['kode']);
    for (const c of categories) if (c.value === t) return c.color;
    return FALLBACK_COLOR;
  };
  const viaStyle = (p: Record<string, unknown>) => style.colorFor(p, false);
  if (colourAll(viaStyle) !== colourAll(viaMap) || colourAll(viaScan) !== colourAll(viaMap)) throw new Error('the three ways disagree');

  await compare(
    `colorFor of ${FEATURES} features, ${CATEGORIES} categories`,
    { name: 'Symbology.colorFor', run: () => colourAll(viaStyle) },
    { name: 'plain Map built once', run: () => colourAll(viaMap) },
    { rounds: 31, warmup: 5 },
  );
  await compare(
    `colorFor of ${FEATURES} features, ${CATEGORIES} categories, against the list scan`,
    { name: 'Symbology.colorFor', run: () => colourAll(viaStyle) },
    { name: 'scan of the category list', run: () => colourAll(viaScan) },
    { rounds: 7, warmup: 1 },
  );
  // A first draw after loading the values: the style's lookup is built inside the timed run.
  await compare(
    `first draw: new style, its lookup and ${FEATURES} features`,
    {
      name: 'new Symbology + colorFor',
      run: () => {
        const fresh = new Symbology({ mode: SymMode.category, field: 'kode', categories });
        return colourAll((p) => fresh.colorFor(p, false));
      },
    },
    {
      name: 'new plain Map + get',
      run: () => {
        const m = new Map<string, number>();
        for (const c of categories) if (!m.has(c.value)) m.set(c.value, c.color);
        return colourAll((p) => m.get(p['kode'] as string) ?? FALLBACK_COLOR);
      },
    },
    { rounds: 31, warmup: 5 },
  );
  if (sink === 0.5) console.log(sink);
}
