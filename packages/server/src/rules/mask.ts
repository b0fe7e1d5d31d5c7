import type { Fields } from './types.js';

/** Fields that never leave the server, whoever reads the document. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set(['password', 'passwordHash', 'passwordSalt']);

export function withoutSecrets(fields: Fields): Fields {
  if (!Object.keys(fields).some((k) => SECRET_FIELDS.has(k))) return fields;
  return Object.fromEntries(Object.entries(fields).filter(([k]) => !SECRET_FIELDS.has(k)));
}
