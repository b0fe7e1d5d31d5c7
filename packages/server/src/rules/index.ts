import type { QuerySpec } from '../storage/types.js';
import { withoutSecrets } from './mask.js';
import { parsePath } from './path.js';
import { checkServerTimes } from './server-time.js';
import { ruleAt, ruleOfCollection } from './table.js';
import { checkTextLimits } from './text-limits.js';
import type { DocPath, Fields, Principal, Rules, RuleVerdict, WriteCheck, WriteContext } from './types.js';
import { ALLOW, changedFields, deny } from './values.js';

export type { Principal, Rules } from './types.js';

/** The access rules of the table's collections; whatever it does not name is closed. */
export function createRules(): Rules {
  return {
    canRead(p: Principal | null, path: DocPath, fields: Fields): boolean {
      const at = parsePath(path);
      return at !== null && ruleAt(at)?.read(p, at, fields) === true;
    },

    canQuery(p: Principal | null, spec: QuerySpec): RuleVerdict {
      const rule = ruleOfCollection(spec.collection);
      // A closed collection answers nothing anyway; its rows are refused one by one.
      return rule?.query ? rule.query(p, spec) : ALLOW;
    },

    canWrite(p: Principal | null, w: WriteCheck, ctx: WriteContext): RuleVerdict | Promise<RuleVerdict> {
      const at = parsePath(w.path);
      if (!at) return deny('Unknown document.');
      const rule = ruleAt(at);
      if (!rule) return deny('Unknown collection.');
      if (w.after) {
        const changed = changedFields(w.before, w.after);
        // Passwords are only ever stored hashed, by the sign-in service.
        if ('password' in w.after && changed.includes('password'))
          return deny('Passwords are not stored in the clear.');
        const texts = checkTextLimits(w.after, changed);
        if (!texts.ok) return texts;
        const times = checkServerTimes(rule.serverTime ?? [], w.after, changed, ctx.time);
        if (!times.ok) return times;
      }
      return rule.write(p, at, w, ctx);
    },

    mask(path: DocPath, fields: Fields, principal?: Principal | null): Fields {
      const clean = withoutSecrets(fields);
      const at = parsePath(path);
      const copies = at ? ruleAt(at)?.copies : undefined;
      // Named as `copyOf` names it, so the name and the copy always agree.
      return at && copies ? copies.make(copies.of(principal, at, fields), at, clean) : clean;
    },

    copyOf(path: DocPath, fields: Fields, principal: Principal | null): string | null {
      const at = parsePath(path);
      const rule = at ? ruleAt(at) : undefined;
      // A closed collection is never read: no copy of it is shared.
      if (!at || !rule) return null;
      return rule.copies ? rule.copies.of(principal, at, fields) : '';
    },

    variesByReader(collection: string): boolean {
      // A closed collection is never read; say "varies" so that nothing of it is ever shared.
      const rule = ruleOfCollection(collection);
      return rule === undefined || rule.copies !== undefined;
    },

    definesPrincipal(collection: string): boolean {
      return ruleOfCollection(collection)?.definesPrincipal === true;
    },

    queryDecidesRead(collection: string): boolean {
      // Every entry of the table grants on held values (table.ts); a closed collection answers no query.
      return ruleOfCollection(collection) !== undefined;
    },
  };
}
