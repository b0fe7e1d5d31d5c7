export interface ParsedPath {
  collection: string;
  id: string;
  /** Sub-collection under the document, when the path goes one level deeper. */
  sub?: string;
  subId?: string;
}

/** "rides/abc" or "drivers/235600/payment_records/xyz"; anything else is null. */
export function parsePath(path: string): ParsedPath | null {
  // The common case, read on every delivery, without splitting.
  const cut = path.indexOf('/');
  if (cut > 0 && cut < path.length - 1 && path.indexOf('/', cut + 1) === -1) {
    return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
  }
  const parts = path.split('/');
  if (parts.some((p) => p === '')) return null;
  if (parts.length === 2) return { collection: parts[0]!, id: parts[1]! };
  if (parts.length === 4) return { collection: parts[0]!, id: parts[1]!, sub: parts[2]!, subId: parts[3]! };
  return null;
}
