// The driver's completed rides, live, with what each earned, its commission and whether that is
// settled, under a summary to check the totals. Read only: paying is on the earnings page.
import HistoryIcon from '@mui/icons-material/History';
import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import {
  completedRideRecordFromDocument,
  historySummaryFromRecords,
  money,
  sortCompletedRideRecords,
} from '@tarnivo/domain';
import type { DocumentSnapshot } from '@tarnivo/store-client';
import { type ReactNode, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { useLiveList } from '../../../core/screen/useLive';
import { useStoredPhone } from '../../../core/screen/useStoredPhone';
import { driverCompletedRidesQuery } from '../../../data/money';
import { CentredBody, EmptyCard, Metric, SectionTitle, ValueRow } from '../../../shared/ui/MoneyParts';
import { RideMoneyCard } from '../../../shared/ui/RideMoneyCard';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';

/**
 * Joins the snapshot's id to the converted fields, because the list below uses it as the React key
 * of each card. Missing data is converted as an empty document, so the reader always returns a
 * record.
 */
const readRecord = (snapshot: DocumentSnapshot) => ({
  id: snapshot.id,
  ...completedRideRecordFromDocument(snapshot.data() ?? {}, new Date()),
});

/**
 * Goes from the stored phone to a query and from the query to a live list, and then shows either a
 * placeholder or HistoryBody. Nothing is copied into local state, so each delivery redraws both
 * the totals and the cards.
 */
export function DriverHistoryPage() {
  const { t } = useTranslation();
  // Has three outcomes that are told apart below: undefined while the phone is being read, null
  // when there is none, and otherwise the number itself.
  const phone = useStoredPhone();
  // Both undefined and null give a null target, so no query is built until a phone is known. The
  // memo keeps the query object the same between renders.
  const target = useMemo(() => (phone ? driverCompletedRidesQuery(phone) : null), [phone]);
  const list = useLiveList(target, readRecord);

  // Set for every state other than a delivered list. The missing phone must be handled before the
  // missing list: with no query no list arrives, and the page would show a spinner for good. An
  // empty list is still a value, so it leaves this undefined and goes on to HistoryBody.
  let body: ReactNode;
  if (phone === undefined) body = <CircularProgress />;
  else if (phone === null)
    body = <Typography sx={{ color: 'text.secondary' }}>{t('driverHistoryPage.noDriver')}</Typography>;
  else if (list.error)
    body = <Typography>{t('driverHistoryPage.loadError', { error: list.error.message })}</Typography>;
  else if (!list.value) body = <CircularProgress />;

  // The second test adds nothing at run time, since a missing list has already set a body; it lets
  // TypeScript accept the list as present in HistoryBody.
  return (
    <ScreenScaffold
      screenName="DriverHistoryPage"
      title={t('driverHistoryPage.title')}
      titleBarColor="driver"
    >
      {body !== undefined || !list.value ? (
        <CentredBody>{body}</CentredBody>
      ) : (
        <HistoryBody records={list.value} />
      )}
    </ScreenScaffold>
  );
}

/**
 * The record type is taken from the reader, so a field added to or removed from its result is
 * checked here without a second declaration.
 */
function HistoryBody(props: { records: readonly ReturnType<typeof readRecord>[] }) {
  const { t } = useTranslation();
  // Sorting happens on each render, so a ride delivered later takes its proper place in the list
  // instead of being appended.
  const records = sortCompletedRideRecords(props.records);
  // Calculated from the very records drawn as cards below, so the totals and the cards cover the
  // same rides. With no rides the summary is still drawn, above the empty card.
  const summary = historySummaryFromRecords(records);
  const fcfa = (amount: number) => shownText(t, money(amount));
  // Two figures look alike but differ in kind: the unpaid row is an amount of money, while the
  // settled row is a number of rides and so is not passed through fcfa.
  return (
    <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'grid', gap: 1.5, alignContent: 'start' }}>
      <Paper sx={{ p: 2.5, borderRadius: 4, bgcolor: 'grey.900', color: 'common.white' }}>
        <Typography>{t('driverHistoryPage.checkTitle')}</Typography>
        <Typography data-net-total sx={{ fontSize: 30, fontWeight: 700 }}>
          {fcfa(summary.netTotal)}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.8 }}>
          {t('driverHistoryPage.netOf', { count: summary.completedRides })}
        </Typography>
      </Paper>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Metric
          name="completed"
          label={t('driverHistoryPage.completedRides')}
          value={String(summary.completedRides)}
        />
        <Metric
          name="commissionTotal"
          label={t('driverHistoryPage.commissionTotal')}
          value={fcfa(summary.commissionTotal)}
        />
      </Box>
      <Paper data-check-card sx={{ px: 2, py: 1, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 700, pt: 1 }}>{t('driverHistoryPage.checkCard')}</Typography>
        <ValueRow name="count" label={t('driverHistoryPage.count')} value={String(summary.completedRides)} />
        <ValueRow name="gross" label={t('driverHistoryPage.gross')} value={fcfa(summary.grossTotal)} />
        <ValueRow name="net" label={t('driverHistoryPage.net')} value={fcfa(summary.netTotal)} />
        <ValueRow
          name="unpaid"
          label={t('driverHistoryPage.unpaid')}
          value={fcfa(summary.unpaidCommission)}
        />
        <ValueRow
          name="settled"
          label={t('driverHistoryPage.settled')}
          value={String(summary.settledRides)}
          last
        />
      </Paper>
      <SectionTitle>{t('driverHistoryPage.details')}</SectionTitle>
      {records.length === 0 ? (
        <EmptyCard
          icon={<HistoryIcon />}
          title={t('driverHistoryPage.emptyTitle')}
          text={t('driverHistoryPage.emptyText')}
        />
      ) : (
        records.map((record) => (
          <RideMoneyCard
            key={record.id}
            ride={record}
            methodLabel={record.paymentMethodLabel}
            labels={{
              fare: t('driverHistoryPage.fare'),
              commission: t('driverHistoryPage.commission'),
              net: t('driverHistoryPage.earned'),
              method: t('driverHistoryPage.method'),
            }}
          />
        ))
      )}
    </Box>
  );
}
