// What the two approval blocks share: the heading with the count, the explanation, the cards or the
// empty line, the note of requests beyond those shown; and a decision that runs once at a time and
// says so when another administrator decided first.
import { Box, Typography } from '@mui/material';
import type { StatusBadge } from '@tarnivo/domain';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { messenger } from '../../../core/feedback/messenger';
import { shownText } from '../../../core/i18n/keys';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { isAlreadyDecided, isDebtChanged } from '../../../data/money';
import { StatusChip } from '../../../shared/ui/StatusChip';

export function ApprovalBlock(props: {
  name: string;
  title: string;
  note: string;
  empty: string;
  chip: StatusBadge;
  notShown: number;
  children: ReactNode[];
}) {
  const { t } = useTranslation();
  return (
    <Box data-block={props.name} sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
          {props.title}
        </Typography>
        <StatusChip name="count" text={shownText(t, props.chip.label)} color={props.chip.color} />
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {props.note}
      </Typography>
      {props.children.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{props.empty}</Typography>
      ) : (
        props.children
      )}
      {props.notShown > 0 && (
        <Typography data-more variant="body2" sx={{ color: 'text.secondary' }}>
          {t('moneyApprovals.moreWaiting', { count: props.notShown })}
        </Typography>
      )}
    </Box>
  );
}

/** One decision at a time; the store's refusals of a decided or changed request are explained. */
export function useDecision(reason: string) {
  const { t } = useTranslation();
  const action = useScreenAction<'decide'>();
  const decide = (task: () => Promise<void>, done: string) =>
    void action.run(
      'decide',
      async () => {
        await task();
        if (action.isAlive()) messenger.showSnackBar(done);
      },
      {
        reason,
        explain: (error) => {
          if (isAlreadyDecided(error)) messenger.showSnackBar(t('moneyApprovals.alreadyDecided'));
          else if (isDebtChanged(error)) messenger.showSnackBar(t('moneyApprovals.paymentMismatch'));
          else return false;
          return true;
        },
      },
    );
  return { busy: action.busy, decide };
}
