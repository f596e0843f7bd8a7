/**
 * Work units and accounts of the development portal. These are development credentials: they are
 * printed when the portal starts and listed in devportal/README.md, and tests sign in with them.
 */
export interface SeedOpd {
  id: number;
  code: string;
  name: string;
}

export interface SeedAccount {
  name: string;
  email: string;
  password: string;
  /** Code of the account's OPD; null for the administrator, who sees every layer. */
  opd: string | null;
  isAdmin: boolean;
}

export const SEEDED_OPDS: readonly SeedOpd[] = [
  { id: 1, code: 'dpupr', name: 'Dinas Pekerjaan Umum dan Penataan Ruang' },
  { id: 2, code: 'dlh', name: 'Dinas Lingkungan Hidup' },
  { id: 3, code: 'dishub', name: 'Dinas Perhubungan' },
];

export const SEEDED_ACCOUNTS: readonly SeedAccount[] = [
  { name: 'Administrator Portal', email: 'admin@wendara.go.id', password: 'AdminWendara#2025', opd: null, isAdmin: true },
  { name: 'Sari Wulandari', email: 'sari.wulandari@dpupr.wendara.go.id', password: 'TataRuang#2025', opd: 'dpupr', isAdmin: false },
  { name: 'Andi Pratama', email: 'andi.pratama@dlh.wendara.go.id', password: 'KotaHijau#2025', opd: 'dlh', isAdmin: false },
  { name: 'Dewi Kartika', email: 'dewi.kartika@dishub.wendara.go.id', password: 'JalanLancar#2025', opd: 'dishub', isAdmin: false },
];

export function seededAccount(opd: string | null): SeedAccount {
  const a = SEEDED_ACCOUNTS.find((x) => x.opd === opd);
  if (!a) throw new Error(`no seeded account for ${String(opd)}`);
  return a;
}
