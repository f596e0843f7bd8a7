/**
 * CRC-32 (the zip format's, polynomial 0xEDB88320) eight bytes at a time: photos make up most of
 * a copy's bytes, and a byte-at-a-time checksum was the largest cost of writing one.
 */
const TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[i] = c;
  }
  for (let i = 0; i < 256; i++) {
    let c = t[i]!;
    for (let s = 1; s < 8; s++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[s * 256 + i] = c;
    }
  }
  return t;
})();

/** The running state of a checksum: start with `CRC_START`, end with `crcValue`. */
export const CRC_START = -1;

export function crcUpdate(state: number, d: Uint8Array): number {
  const t = TABLES;
  let c = state;
  let i = 0;
  const end8 = d.length - (d.length % 8);
  for (; i < end8; i += 8) {
    const a = c ^ (d[i]! | (d[i + 1]! << 8) | (d[i + 2]! << 16) | (d[i + 3]! << 24));
    c =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + d[i + 4]!]! ^
      t[512 + d[i + 5]!]! ^
      t[256 + d[i + 6]!]! ^
      t[d[i + 7]!]!;
  }
  for (; i < d.length; i++) c = t[(c ^ d[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}

export function crcValue(state: number): number {
  return ~state >>> 0;
}
