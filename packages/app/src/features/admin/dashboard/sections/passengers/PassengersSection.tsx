// The passengers section: the top-up approvals at its head, then the passengers a window at a
// time, each card with its rides, wallet balance and support state, live.
import { passengerCardView } from '@tarnivo/domain';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { failureReasons } from '../../../../../core/feedback/connectionFeedback';
import { messenger } from '../../../../../core/feedback/messenger';
import { useScreenAction } from '../../../../../core/screen/useScreenAction';
import { markPassengerIssueResolved, type StoredDocument } from '../../../../../data/adminDashboard';
import { AccountList } from '../../parts/AccountList';
import { SectionCard } from '../../parts/AdminCard';
import { usePagedAccounts } from '../../usePagedAccounts';
import { PassengerApprovals } from './PassengerApprovals';
import { PassengerCard } from './PassengerCard';
import { PassengerTripsSheet, type TripsTarget } from './PassengerTripsSheet';
import { usePassengerGroup } from './usePassengerGroup';

/** Cards whose rides and wallet are read together (an "in" filter takes at most ten values). */
const GROUP = 10;

/**
 * A missing phone, or one that is not a string, becomes an empty string, so the list of phones
 * keeps one entry for each account.
 */
const phoneOf = (account: StoredDocument) =>
  typeof account.data.phone === 'string' ? account.data.phone.trim() : '';

/**
 * Cuts the list by position and keeps its order: 23 accounts give groups of 10, 10 and 3, and an
 * empty list gives none. Accounts added at the end leave the full groups as they were, whereas one
 * inserted at the front shifts those after it.
 */
function groupsOf(accounts: readonly StoredDocument[]): StoredDocument[][] {
  const out: StoredDocument[][] = [];
  for (let i = 0; i < accounts.length; i += GROUP) out.push(accounts.slice(i, i + GROUP));
  return out;
}

export function PassengersSection() {
  const { t } = useTranslation();
  const paged = usePagedAccounts('passenger');
  // Held here and not in the cards, so a single sheet serves all the groups.
  const [trips, setTrips] = useState<TripsTarget | undefined>(undefined);
  const action = useScreenAction<'resolve'>();

  // Needs no confirmation, unlike blocking a driver. The success message comes after the awaited
  // write, so a write that throws skips it and ends in the action's failure handling.
  const resolve = (id: string) =>
    void action.run(
      'resolve',
      async () => {
        await markPassengerIssueResolved(id);
        if (action.isAlive()) messenger.showSnackBar(t('adminDashboardPage.issueResolved'));
      },
      { reason: failureReasons.resolvePassengerIssue },
    );

  return (
    <SectionCard
      name="passengers"
      beside={<PassengerTripsSheet target={trips} onClose={() => setTrips(undefined)} />}
      title={t('adminDashboardPage.passengersTitle')}
      subtitle={t('adminDashboardPage.passengersSubtitle')}
    >
      <PassengerApprovals />
      <AccountList
        paged={paged}
        empty={t('adminDashboardPage.noPassengers')}
        render={(accounts) =>
          groupsOf(accounts).map((group) => (
            <PassengerGroup
              key={group[0]?.id}
              accounts={group}
              busy={action.busy}
              onShowTrips={setTrips}
              onResolve={resolve}
            />
          ))
        }
      />
    </SectionCard>
  );
}

/**
 * A component and not a plain loop in the section, because each group needs its own call of
 * `usePassengerGroup` and hooks cannot be called a varying number of times in one component. The
 * cards of a group share one `loaded` flag and so show their figures together.
 */
function PassengerGroup(props: {
  accounts: readonly StoredDocument[];
  busy: boolean;
  onShowTrips: (target: TripsTarget) => void;
  onResolve: (id: string) => void;
}) {
  // The slices are new each time the list is rendered, so this array may be new as well. The
  // queries are still kept, as the hook compares the phones joined as text and not the array.
  const phones = useMemo(() => props.accounts.map(phoneOf), [props.accounts]);
  const data = usePassengerGroup(phones);
  // The card view takes bare fields, so the ids are dropped here, after the hook has used them to
  // remove duplicate rides.
  const rides = useMemo(() => data.rides.map((r) => r.data), [data.rides]);
  return props.accounts.map((account) => {
    // Each passenger is given the rides and transactions of the whole group, not a selection made
    // here.
    const view = passengerCardView(account.data, rides, data.transactions);
    return (
      <PassengerCard
        key={account.id}
        id={account.id}
        view={view}
        loaded={data.loaded}
        busy={props.busy}
        onShowTrips={() => props.onShowTrips({ name: view.tripsName, phone: view.phone })}
        onResolve={() => props.onResolve(account.id)}
      />
    );
  });
}
