// The pending top-up requests, oldest first: an administrator approves or rejects each once. A
// decision another administrator made first is refused by the store and said so here.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { Box, Button, Paper, Typography } from '@mui/material';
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
import { InfoPill } from '../dashboard/parts/InfoPill';
import { ApprovalBlock, useDecision } from './ApprovalBlock';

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
    <Paper
      data-top-up={request.id}
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 3, display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceWalletIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{shownText(t, request.passengerName)}</Typography>
          <Typography variant="body2" dir="ltr" sx={{ textAlign: 'start' }}>
            {shownText(t, request.phoneLabel)}
          </Typography>
        </Box>
        <Typography data-amount sx={{ fontWeight: 700, color: 'success.main' }}>
          {shownText(t, request.amountLabel)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        <InfoPill label={t('moneyApprovals.method')} value={shownText(t, request.methodLabel)} />
        <InfoPill label={t('moneyApprovals.requestedAt')} value={shownText(t, request.requestedAtLabel)} />
        <InfoPill label={t('moneyApprovals.note')} value={shownText(t, request.noteLabel)} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="contained"
          color="success"
          disabled={props.busy}
          onClick={() => props.onDecide('completed')}
        >
          {t('moneyApprovals.approve')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          disabled={props.busy}
          onClick={() => props.onDecide('rejected')}
        >
          {t('moneyApprovals.reject')}
        </Button>
      </Box>
    </Paper>
  );
}
