// The money waiting for an administrator, at the head of the passengers section: the pending top-up
// requests and the commission payments drivers declared.
import { Divider, Stack } from '@mui/material';
import { useMemo } from 'react';
import { useLiveList } from '../../../../../core/screen/useLive';
import { pendingPaymentAccountsQuery, pendingTopUpsQuery, storedDocument } from '../../../../../data/money';
import { CommissionPayments } from '../../../money/CommissionPayments';
import { TopUpApprovals } from '../../../money/TopUpApprovals';

export function PassengerApprovals() {
  const topUpsTarget = useMemo(() => pendingTopUpsQuery(), []);
  const paymentsTarget = useMemo(() => pendingPaymentAccountsQuery(), []);
  const topUps = useLiveList(topUpsTarget, storedDocument);
  const payments = useLiveList(paymentsTarget, storedDocument);
  return (
    <Stack data-passenger-approvals="" spacing={2} sx={{ mb: 2 }}>
      <TopUpApprovals transactions={topUps.value ?? []} />
      <Divider />
      <CommissionPayments driverAccounts={payments.value ?? []} />
    </Stack>
  );
}
