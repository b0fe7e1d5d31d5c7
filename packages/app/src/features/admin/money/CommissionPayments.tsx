// The commission payments drivers declared, oldest first: an administrator confirms one (which
// settles its rides) or rejects it, once; the store checks the payment against the rides it covers.
import PaymentsIcon from '@mui/icons-material/Payments';
import { type CommissionPaymentView, type DocumentFields, pendingCommissionPayments } from '@tarnivo/domain';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { decideCommissionPayment } from '../../../data/money';
import { ApprovalBlock, useDecision } from './ApprovalBlock';
import { DecisionCard } from './DecisionCard';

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
        <DecisionCard
          key={payment.recordId}
          marker={{ 'data-commission-payment': payment.recordId }}
          icon={<PaymentsIcon color="primary" />}
          name={shownText(t, payment.driverName)}
          phone={payment.driverPhone}
          amount={shownText(t, payment.amountLabel)}
          pills={[
            { label: t('moneyApprovals.method'), value: shownText(t, payment.methodLabel) },
            { label: t('moneyApprovals.rides'), value: String(payment.rideCount) },
            { label: t('moneyApprovals.paidAt'), value: shownText(t, payment.paidAtLabel) },
            { label: t('moneyApprovals.note'), value: shownText(t, payment.noteLabel) },
          ]}
          busy={busy}
          accept={{ label: t('moneyApprovals.confirmPayment'), onClick: () => decide(payment, 'confirmed') }}
          reject={{ label: t('moneyApprovals.rejectPayment'), onClick: () => decide(payment, 'rejected') }}
        />
      ))}
    </ApprovalBlock>
  );
}
