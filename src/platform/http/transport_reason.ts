/** Readable reasons for the usual ways a connection fails, by system error code. */
const REASONS: Record<string, string> = {
  ECONNREFUSED: 'koneksi ditolak',
  ECONNRESET: 'koneksi terputus',
  EPIPE: 'koneksi terputus',
  ENOTFOUND: 'alamat server tidak ditemukan',
  EAI_AGAIN: 'alamat server tidak dapat dicari, periksa jaringan',
  ENETUNREACH: 'jaringan tidak terjangkau',
  EHOSTUNREACH: 'server tidak terjangkau',
  ETIMEDOUT: 'koneksi habis waktu',
  UND_ERR_SOCKET: 'koneksi terputus',
  UND_ERR_CONNECT_TIMEOUT: 'koneksi habis waktu',
  CERT_HAS_EXPIRED: 'sertifikat TLS server kedaluwarsa',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'sertifikat TLS server tidak tepercaya',
  SELF_SIGNED_CERT_IN_CHAIN: 'sertifikat TLS server tidak tepercaya',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'sertifikat TLS server tidak tepercaya',
  ERR_TLS_CERT_ALTNAME_INVALID: 'sertifikat TLS tidak cocok dengan alamat server',
};

/**
 * A short reason for a failed exchange. Node's fetch hides the system error in `cause`; a
 * browser gives only "Failed to fetch", which says no more than that the network failed.
 */
export function transportReason(error: unknown): string {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && REASONS[code]) return REASONS[code];
  }
  if (error instanceof TypeError && /url|parse/i.test(error.message) && !/fetch failed/i.test(error.message)) {
    return 'alamat tidak sah';
  }
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
  if (cause) return `jaringan gagal: ${cause}`;
  return 'jaringan tidak tersedia atau server tidak dapat dijangkau';
}
