import type { HasilTile, VtFitur, VtNilai } from './decode';
import { fiturDari, hasilTile } from './decode';

/**
 * A decoded tile in the form that crosses a worker boundary cheaply: its flat arrays, which are
 * moved rather than copied, and one text holding every feature's attributes. Cloning thousands
 * of small objects costs more than decoding them where they are needed.
 */
export interface PaketFitur {
  readonly kepala: Float64Array;
  readonly koordinat: Float64Array;
  readonly struktur: Uint32Array;
  /** JSON list of the features' attribute objects, in feature order. */
  readonly properti: string;
}

/** Decodes a payload straight into a package; null when the text is not a feature collection. */
export function paketTile(text: string): PaketFitur | null {
  const hasil = hasilTile(text);
  return hasil ? kemasHasil(hasil) : null;
}

export function kemasHasil(h: HasilTile): PaketFitur {
  return { kepala: h.kepala, koordinat: h.koordinat, struktur: h.struktur, properti: JSON.stringify(h.properti) };
}

/** The buffers of a package, for the transfer list of a message. */
export function bufferPaket(paket: PaketFitur): ArrayBuffer[] {
  return [paket.kepala.buffer, paket.koordinat.buffer, paket.struktur.buffer] as ArrayBuffer[];
}

/** The features of a package. A package whose parts disagree in size is refused with an error. */
export function bukaFitur(paket: PaketFitur): VtFitur[] {
  const props = JSON.parse(paket.properti) as unknown;
  if (!Array.isArray(props)) throw new Error('Paket fitur tidak utuh');
  return fiturDari(paket.kepala, paket.koordinat, paket.struktur, props as Record<string, VtNilai>[]);
}
