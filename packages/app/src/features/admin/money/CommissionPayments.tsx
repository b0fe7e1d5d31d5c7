// The commission payments drivers declared, oldest first: an administrator confirms one (which
// settles its rides) or rejects it, once; the store checks the payment against the rides it covers.
import PaymentsIcon from '@mui/icons-material/Payments';
import { Box, Button, Paper, Typography } from '@mui/material';
import { type CommissionPaymentView, type DocumentFields, pendingCommissionPayments } from '@tarnivo/domain';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { decideCommissionPayment } from '../../../data/money';
import { InfoPill } from '../dashboard/parts/InfoPill';
import { ApprovalBlock, useDecision } from './ApprovalBlock';

export function CommissionPayments(props: {
  driverAccounts: readonly { id: string; data: DocumentFields }[];
}) {
  const { t } = useTranslation();
  const decision = useDecision('Commission payment decision failed');
  const busy = decision.busy;
  const pending = useMemo(() => pendingCommissionPayments(props.driverAccounts), [props.driverAccounts]);
  const decide = (payment: CommissionPaymentView, outcome: 'confirmed' | 'rejected') =>
    decision.decide(
      () => decideCommissionPayment(payment.driverPhone, payment.recordId, outcome),
      outcome === 'confirmed' ? t('moneyApprovals.paymentConfirmed') : t('moneyApprovals.paymentRejected'),
    );
  return (
    <ApprovalBlock
      name="commissionPayments"
      title={t('moneyApprovals.paymentsTitle')}
      note={t('moneyApprovals.paymentsNote')}
      empty={t('moneyApprovals.noPayments')}
      chip={pending.chip}
      notShown={pending.notShown}
    >
      {pending.shown.map((payment) => (
        <Paper
          key={payment.recordId}
          data-commission-payment={payment.recordId}
          variant="outlined"
          sx={{ p: 1.5, borderRadius: 3, display: 'grid', gap: 1 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PaymentsIcon color="primary" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{shownText(t, payment.driverName)}</Typography>
              <Typography variant="body2" dir="ltr" sx={{ textAlign: 'start' }}>
                {payment.driverPhone}
              </Typography>
            </Box>
            <Typography data-amount sx={{ fontWeight: 700, color: 'success.main' }}>
              {shownText(t, payment.amountLabel)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            <InfoPill label={t('moneyApprovals.method')} value={shownText(t, payment.methodLabel)} />
            <InfoPill label={t('moneyApprovals.rides')} value={String(payment.rideCount)} />
            <InfoPill label={t('moneyApprovals.paidAt')} value={shownText(t, payment.paidAtLabel)} />
            <InfoPill label={t('moneyApprovals.note')} value={shownText(t, payment.noteLabel)} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              fullWidth
              variant="contained"
              color="success"
              disabled={busy}
              onClick={() => decide(payment, 'confirmed')}
            >
              {t('moneyApprovals.confirmPayment')}
            </Button>
            <Button
              fullWidth
              variant="outlined"
              color="error"
              disabled={busy}
              onClick={() => decide(payment, 'rejected')}
            >
              {t('moneyApprovals.rejectPayment')}
            </Button>
          </Box>
        </Paper>
      ))}
    </ApprovalBlock>
  );
}
