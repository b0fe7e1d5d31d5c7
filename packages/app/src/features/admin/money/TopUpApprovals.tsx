// The pending top-up requests, oldest first: an administrator approves or rejects each once. A
// decision another administrator made first is refused by the store and said so here.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import {
  type DocumentFields,
  pendingTopUps,
  type TopUpDecision,
  type TopUpRequestView,
} from '@tarnivo/domain';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { failureReasons } from '../../../core/feedback/connectionFeedback';
import { shownText } from '../../../core/i18n/keys';
import { decideTopUp } from '../../../data/money';
import { ApprovalBlock, useDecision } from './ApprovalBlock';
import { DecisionCard } from './DecisionCard';

export function TopUpApprovals(props: { transactions: readonly { id: string; data: DocumentFields }[] }) {
  const { t } = useTranslation();
  const { busy, decide } = useDecision(failureReasons.walletRequestUpdate);
  const pending = useMemo(() => pendingTopUps(props.transactions), [props.transactions]);
  return (
    <ApprovalBlock
      name="topUpApprovals"
      title={t('moneyApprovals.topUpsTitle')}
      note={t('moneyApprovals.topUpsNote')}
      empty={t('moneyApprovals.noTopUps')}
      chip={pending.chip}
      notShown={pending.notShown}
    >
      {pending.shown.map((request) => (
        <TopUpCard
          key={request.id}
          request={request}
          busy={busy}
          onDecide={(decision) =>
            decide(
              () => decideTopUp(request.id, decision),
              decision === 'completed' ? t('moneyApprovals.approved') : t('moneyApprovals.rejected'),
            )
          }
        />
      ))}
    </ApprovalBlock>
  );
}

function TopUpCard(props: {
  request: TopUpRequestView;
  busy: boolean;
  onDecide: (decision: TopUpDecision) => void;
}) {
  const { t } = useTranslation();
  const { request } = props;
  return (
    <DecisionCard
      marker={{ 'data-top-up': request.id }}
      icon={<AccountBalanceWalletIcon color="primary" />}
      name={shownText(t, request.passengerName)}
      phone={shownText(t, request.phoneLabel)}
      amount={shownText(t, request.amountLabel)}
      pills={[
        { label: t('moneyApprovals.method'), value: shownText(t, request.methodLabel) },
        { label: t('moneyApprovals.requestedAt'), value: shownText(t, request.requestedAtLabel) },
        { label: t('moneyApprovals.note'), value: shownText(t, request.noteLabel) },
      ]}
      busy={props.busy}
      accept={{ label: t('moneyApprovals.approve'), onClick: () => props.onDecide('completed') }}
      reject={{ label: t('moneyApprovals.reject'), onClick: () => props.onDecide('rejected') }}
    />
  );
}
