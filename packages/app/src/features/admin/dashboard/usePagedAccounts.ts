// A growing window over the accounts of one role (the first 20, then 20 more at a time, at most
// 200), or the accounts of one phone number when one is searched for: the dashboard never lists
// every account at once.
import { canonicalPhone } from '@tarnivo/domain';
import { useMemo, useState } from 'react';
import { useLiveList } from '../../../core/screen/useLive';
import {
  accountByPhoneQuery,
  accountsPageQuery,
  type StoredDocument,
  storedDocument,
} from '../../../data/adminDashboard';

export const ACCOUNTS_PAGE = 20;
export const ACCOUNTS_WINDOW_MAX = 200;

export interface PagedAccounts {
  accounts: readonly StoredDocument[] | undefined;
  /** More accounts may follow the window. */
  canShowMore: boolean;
  showMore(): void;
  search: string;
  setSearch(text: string): void;
  /** The search text is not a phone number. */
  searchInvalid: boolean;
}

export function usePagedAccounts(role: 'passenger' | 'driver'): PagedAccounts {
  const [count, setCount] = useState(ACCOUNTS_PAGE);
  const [search, setSearch] = useState('');
  const phone = search.trim() === '' ? undefined : canonicalPhone(search);
  const target = useMemo(
    () => (phone ? accountByPhoneQuery(role, phone) : accountsPageQuery(role, count)),
    [role, phone, count],
  );
  const live = useLiveList(search.trim() !== '' && !phone ? null : target, storedDocument);
  const accounts = live.value;
  return {
    accounts,
    canShowMore: !phone && accounts !== undefined && accounts.length >= count && count < ACCOUNTS_WINDOW_MAX,
    showMore: () => setCount((n) => Math.min(ACCOUNTS_WINDOW_MAX, n + ACCOUNTS_PAGE)),
    search,
    setSearch,
    searchInvalid: search.trim() !== '' && !phone,
  };
}
