// Decoded documents kept by path and version, so that many readers of the same documents (a thousand
// drivers listening to the waiting rides) share one decoded copy, and the copy's wire text with it.
import type { DocPath } from '../rules/types.js';
import type { StoredDoc } from './types.js';

export class DocCache {
  private readonly docs = new Map<DocPath, { doc: StoredDoc; bytes: number }>();
  private bytes = 0;

  /** `maxBytes` counts the stored text of the documents kept. */
  constructor(private readonly maxBytes: number) {}

  /** The kept copy of this version of the document, if any. */
  get(path: DocPath, updated: number): StoredDoc | undefined {
    const hit = this.docs.get(path);
    return hit && hit.doc.updated === updated ? hit.doc : undefined;
  }

  /** Keeps a document (replacing an older version); the oldest kept go first when full. */
  set(doc: StoredDoc, bytes: number): void {
    this.delete(doc.path);
    if (bytes > this.maxBytes / 8) return;
    this.docs.set(doc.path, { doc, bytes });
    this.bytes += bytes;
    for (const [path, kept] of this.docs) {
      if (this.bytes <= this.maxBytes) break;
      this.docs.delete(path);
      this.bytes -= kept.bytes;
    }
  }

  private delete(path: DocPath): void {
    const old = this.docs.get(path);
    if (!old) return;
    this.docs.delete(path);
    this.bytes -= old.bytes;
  }
}
