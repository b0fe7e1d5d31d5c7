// The rides and wallet movements of up to ten passengers, by three live queries on their phones,
// so a page of cards costs a few listeners whatever the size of the collections.
import type { DocumentFields } from '@tarnivo/domain';
import { useMemo } from 'react';
import { useLiveList } from '../../../../../core/screen/useLive';
import {
  documentFields,
  ridesOfPhonesQuery,
  type StoredDocument,
  storedDocument,
  walletOfPhonesQuery,
} from '../../../../../data/adminDashboard';

export interface PassengerGroupData {
  /** Each ride once, whichever phone field matched. */
  rides: readonly StoredDocument[];
  transactions: readonly DocumentFields[];
  /** All three queries have delivered once. */
  loaded: boolean;
}

export function usePassengerGroup(phones: readonly string[]): PassengerGroupData {
  const key = phones.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the queries follow the phones' values
  const queries = useMemo(
    () => ({
      byPhone: ridesOfPhonesQuery('passengerPhone', phones),
      byId: ridesOfPhonesQuery('passengerId', phones),
      wallet: walletOfPhonesQuery(phones),
    }),
    [key],
  );
  const byPhone = useLiveList(queries.byPhone, storedDocument);
  const byId = useLiveList(queries.byId, storedDocument);
  const wallet = useLiveList(queries.wallet, documentFields);
  const rides = useMemo(() => {
    const seen = new Map<string, StoredDocument>();
    for (const ride of [...(byPhone.value ?? []), ...(byId.value ?? [])]) seen.set(ride.id, ride);
    return [...seen.values()];
  }, [byPhone.value, byId.value]);
  const loaded = byPhone.value !== undefined && byId.value !== undefined && wallet.value !== undefined;
  return useMemo(() => ({ rides, transactions: wallet.value ?? [], loaded }), [rides, wallet.value, loaded]);
}
