import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rapikanAlamat } from './rapikan_alamat';

describe('rapikanAlamat', () => {
  it.each([
    ['', null],
    ['   \t ', null],
    ['  gis.kotaanda.go.id  ', 'https://gis.kotaanda.go.id'],
    ['HTTPS://GIS.KotaAnda.GO.ID/peta/index.html?x=1#top', 'https://gis.kotaanda.go.id'],
    ['http://10.0.2.2:80/api', 'http://10.0.2.2'],
    ['https://portal.example.id:443', 'https://portal.example.id'],
    ['https://portal.example.id:8443/', 'https://portal.example.id:8443'],
    ['http://localhost:8080/path/x', 'http://localhost:8080'],
    ['localhost:8080', 'https://localhost:8080'],
    ['http://host:0080', 'http://host'],
    ['https://host:', 'https://host'],
    ['ftp://files.example.id', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['https:///jalan', null],
    ['://host', null],
    ['host:abc', null],
    ['host:80abc/x', null],
    ['https://host:abc', null],
    ['https://host:99999', null],
    ['https://user:rahasia@Portal.example.id:8443/x', 'https://portal.example.id:8443'],
    ['user@host', 'https://host'],
    ['http://[2001:DB8::1]:8080/x', 'http://[2001:db8::1]:8080'],
    ['[::1]', 'https://[::1]'],
    ['https://[::1]:443', 'https://[::1]'],
    ['https://[::1', null],
    ['https://[zz::1]', null],
    ['https://[::1]x', null],
    ['https://a b.example.id', null],
    ['https://host\\path', null],
    // Kept as written, not rewritten like a browser's URL parser would.
    ['https://0x7f.1', 'https://0x7f.1'],
  ])('%j → %j', (input, expected) => {
    expect(rapikanAlamat(input)).toBe(expected);
  });

  it('never throws, and a result normalises to itself', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true, withFragments: true })), (s) => {
        const r = rapikanAlamat(s);
        if (r !== null) {
          expect(rapikanAlamat(r)).toBe(r);
          expect(r).toMatch(/^https?:\/\/[^/?#@]+$/);
        }
      }),
    );
  });
});
