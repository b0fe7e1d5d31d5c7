// The commission payments drivers declared, oldest first: an administrator confirms one (which
// settles its rides) or rejects it, once; the store checks the payment against the rides it covers.
import PaymentsIcon from '@mui/icons-material/Payments';
import { Box, Button, Paper, Typography } from '@mui/material';
import { type CommissionPaymentView, type DocumentFields, pendingCommissionPayments } from '@tarnivo/domain';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { messenger } from '../../../core/feedback/messenger';
import { shownText } from '../../../core/i18n/keys';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { decideCommissionPayment, isAlreadyDecided, isDebtChanged } from '../../../data/money';
import { InfoPill } from '../dashboard/parts/InfoPill';
import { StatusChip } from '../dashboard/parts/StatusChip';

export function CommissionPayments(props: {
  driverAccounts: readonly { id: string; data: DocumentFields }[];
}) {
  const { t } = useTranslation();
  const action = useScreenAction<'decide'>();
  const [deciding, setDeciding] = useState(false);
  const pending = useMemo(() => pendingCommissionPayments(props.driverAccounts), [props.driverAccounts]);

  const decide = (payment: CommissionPaymentView, decision: 'confirmed' | 'rejected') => {
    setDeciding(true);
    void action
      .run(
        'decide',
        async () => {
          await decideCommissionPayment(payment.driverPhone, payment.recordId, decision);
          if (action.isAlive())
            messenger.showSnackBar(
              decision === 'confirmed'
                ? t('moneyApprovals.paymentConfirmed')
                : t('moneyApprovals.paymentRejected'),
            );
        },
        {
          reason: 'Commission payment decision failed',
          explain: (error) => {
            if (isAlreadyDecided(error)) messenger.showSnackBar(t('moneyApprovals.alreadyDecided'));
            else if (isDebtChanged(error)) messenger.showSnackBar(t('moneyApprovals.paymentMismatch'));
            else return false;
            return true;
          },
        },
      )
      .finally(() => {
        if (action.isAlive()) setDeciding(false);
      });
  };

  return (
    <Box data-block="commissionPayments" sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
          {t('moneyApprovals.paymentsTitle')}
        </Typography>
        <StatusChip name="count" text={shownText(t, pending.chip.label)} color={pending.chip.color} />
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t('moneyApprovals.paymentsNote')}
      </Typography>
      {pending.shown.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{t('moneyApprovals.noPayments')}</Typography>
      ) : (
        pending.shown.map((payment) => (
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
                disabled={deciding}
                onClick={() => decide(payment, 'confirmed')}
              >
                {t('moneyApprovals.confirmPayment')}
              </Button>
              <Button
                fullWidth
                variant="outlined"
                color="error"
                disabled={deciding}
                onClick={() => decide(payment, 'rejected')}
              >
                {t('moneyApprovals.rejectPayment')}
              </Button>
            </Box>
          </Paper>
        ))
      )}
      {pending.notShown > 0 && (
        <Typography data-more variant="body2" sx={{ color: 'text.secondary' }}>
          {t('moneyApprovals.moreWaiting', { count: pending.notShown })}
        </Typography>
      )}
    </Box>
  );
}
