import { clampText, serverName } from '../../kit/server_text';
import type { VtNilai } from '../../webgis/vector_tiles';

/** Attribute names that carry a feature's own name, as portals commonly call it. */
const NAME_KEYS = ['nama', 'name', 'judul', 'title', 'label'];
const MAX_LABEL = 80;

/** The attribute that names a feature: a name-like key, or one that begins with "nama_"/"name_". */
function nameValue(properti: Readonly<Record<string, VtNilai>>): string | null {
  let prefixed: string | null = null;
  for (const [k, v] of Object.entries(properti)) {
    if (typeof v !== 'string' || v.trim() === '') continue;
    const key = k.toLowerCase();
    if (NAME_KEYS.includes(key)) return v.trim();
    if (prefixed === null && (key.startsWith('nama_') || key.startsWith('name_'))) prefixed = v.trim();
  }
  return prefixed;
}

/**
 * What a screen reader says for a point marker: the feature's name from its attributes, else
 * "Titik {layer}". Server text, so it is clamped, and the layer's title isolated in the sentence.
 */
export function labelTitik(properti: Readonly<Record<string, VtNilai>> | undefined, layerTitle: string): string {
  const name = properti ? nameValue(properti) : null;
  return name !== null ? clampText(name, MAX_LABEL) : `Titik ${serverName(layerTitle, MAX_LABEL - 6)}`;
}
