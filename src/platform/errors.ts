// Failures every storage of the platform reports alike, so callers test for one class whatever
// was being written: a database row, a picture file or a backup.

export const DISK_FULL_CODE = 'DISK_FULL';

/** A write the storage had no room for (SQLITE_FULL, a file past the quota, an I/O error at its end). */
export class DiskFullError extends Error {
  readonly code = DISK_FULL_CODE;
  override name = 'DiskFullError';
}

/** The browser's word for a write past the origin's quota. */
export function isQuotaExceeded(e: unknown): boolean {
  return typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === 'QuotaExceededError';
}

/** The same failure as a DiskFullError when the storage ran out of room; any other failure as it is. */
export function asDiskFull(e: unknown): unknown {
  return isQuotaExceeded(e) ? new DiskFullError(e instanceof Error ? e.message : String(e)) : e;
}
