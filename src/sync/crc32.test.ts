/*
 * Checks the table-driven checksum against Node's zlib, over whole buffers and with the state
 * carried across pieces.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CRC_START, crcUpdate, crcValue } from './crc32';

describe('crc32', () => {
  it.each([0, 1, 7, 8, 9, 15, 16, 1000, 65_537])('matches zlib on %i random bytes, whole and in uneven pieces', (n) => {
    const bytes = new Uint8Array(n);
    for (let i = 0; i < n; i++) bytes[i] = (i * 2654435761) >>> 24;
    expect(crcValue(crcUpdate(CRC_START, bytes))).toBe(crc32(bytes));
    let state = CRC_START;
    // A full 13-byte piece takes one eight-byte step, then five single bytes.
    for (let at = 0; at < n; at += 13) state = crcUpdate(state, bytes.subarray(at, at + 13));
    expect(crcValue(state)).toBe(crc32(bytes));
  });
});
