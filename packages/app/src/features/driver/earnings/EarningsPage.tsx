// The driver's income from completed rides, the commission owed on cash rides, the last payments
// and the declaration of a payment, which an administrator then confirms.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import {
  commissionDue,
  completedRideTransactions,
  dashboardSummaryFromRides,
  debtPaymentDoneMessage,
  money,
  type PaymentRecord,
  parsePaymentReference,
  paymentRecordFromDocument,
  type RideTransaction,
  summaryItems,
} from '@tarnivo/domain';
import type { DocumentSnapshot } from '@tarnivo/store-client';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { messenger } from '../../../core/feedback/messenger';
import { codeText, shownText } from '../../../core/i18n/keys';
import { prefs } from '../../../core/preferences';
import { useLiveList } from '../../../core/screen/useLive';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import {
  declareCommissionPayment,
  driverRidesQuery,
  isDebtChanged,
  recentPaymentsQuery,
  storedDocument,
} from '../../../data/money';
import { CentredBody, EmptyCard, SectionTitle, StatusPill, ValueRow } from '../../../shared/ui/MoneyParts';
import { RideMoneyCard } from '../../../shared/ui/RideMoneyCard';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { type DebtPaymentChoice, DebtPaymentDialog } from './DebtPaymentDialog';

/**
 * Stays at module level, so useLiveList receives the same function on each render. A snapshot with
 * no data is read as an empty document, and the present time is passed in as an argument.
 */
const readRecord = (snapshot: DocumentSnapshot) =>
  paymentRecordFromDocument(snapshot.id, snapshot.data() ?? {}, new Date());

/**
 * Works as a chain: the stored phone and name are read once, the phone gives the two queries, and
 * the queries give two live lists. The hooks run on every render, so a null target stands for
 * "nothing to listen to yet" while the phone is unknown. When the rides are there, EarningsBody
 * takes over and does all the calculation.
 */
export function EarningsPage() {
  const { t } = useTranslation();
  // Undefined means the preferences have not been read yet, while a phone of null means they were
  // read and hold no number. The first shows a spinner and the second a message, so the two must
  // not be merged.
  const [stored, setStored] = useState<{ phone: string | null; name: string } | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup, so a read that finishes after the page has gone, or after a newer
    // run of the effect has started, does not set state.
    let live = true;
    void Promise.all([prefs.phone.read(), prefs.name.read()]).then(([phone, name]) => {
      // An empty phone becomes null here, so the tests below deal with one "no phone" value. An
      // empty name gets a translated default, which is why the effect depends on t and runs again
      // when t changes.
      if (live) setStored({ phone: phone || null, name: name || t('earningsPage.defaultName') });
    });
    return () => {
      live = false;
    };
  }, [t]);
  const phone = stored?.phone ?? null;
  // The memo keeps one query object for as long as the phone is the same. Without it useLiveList
  // would be handed a new target on each render.
  const ridesTarget = useMemo(() => (phone ? driverRidesQuery(phone) : null), [phone]);
  const paymentsTarget = useMemo(() => (phone ? recentPaymentsQuery(phone) : null), [phone]);
  // The rides are kept as stored documents at this point; completedRideTransactions converts them
  // further down, while rendering. The payments are converted by their reader as they arrive.
  const rides = useLiveList(ridesTarget, storedDocument);
  const payments = useLiveList(paymentsTarget, readRecord);

  // Remains undefined only when there is something to show. The phone is tested before the rides
  // because without a phone there is no query, and waiting for its value would leave the spinner
  // on for good. The error comes before the missing value for the same reason.
  let body: ReactNode;
  if (!stored) body = <CircularProgress />;
  else if (!phone)
    body = <Typography sx={{ color: 'text.secondary' }}>{t('earningsPage.noDriver')}</Typography>;
  else if (rides.error)
    body = <Typography>{t('earningsPage.loadError', { error: rides.error.message })}</Typography>;
  else if (!rides.value) body = <CircularProgress />;

  // An undefined body already implies that the rides and the stored values are present; they are
  // tested again so that TypeScript narrows their types for EarningsBody. Only the rides decide
  // whether the page is drawn: payments without a value are passed on as an empty list.
  return (
    <ScreenScaffold screenName="EarningsPage" title={t('earningsPage.title')} titleBarColor="driver">
      {body !== undefined || !rides.value || !stored ? (
        <CentredBody>{body}</CentredBody>
      ) : (
        <EarningsBody
          name={stored.name}
          rides={completedRideTransactions(rides.value, new Date())}
          payments={payments.value ?? []}
        />
      )}
    </ScreenScaffold>
  );
}

/**
 * Derives the totals, the debt and the button's state from its props on every render and stores
 * none of them, so a live delivery updates them together. The only state of its own is whether the
 * dialog is open and whether a payment is being sent.
 */
function EarningsBody(props: { name: string; rides: RideTransaction[]; payments: readonly PaymentRecord[] }) {
  const { t } = useTranslation();
  const action = useScreenAction<'pay'>();
  const [asking, setAsking] = useState(false);
  // The clock is read at each render, so figures that depend on the date follow it only when
  // something makes the page render again.
  const summary = dashboardSummaryFromRides(props.rides, new Date());
  // Falsy when there is nothing to declare. Otherwise it carries both the amount and the ids of
  // the rides behind it, so the sum sent and the rides it covers come from one calculation.
  const due = commissionDue(props.rides);
  // A single pending payment is enough: with three payments of which one is pending this is true,
  // and the button stays disabled until a delivery shows none pending.
  const waiting = props.payments.some((p) => p.status === 'pending');
  const fcfa = (amount: number) => shownText(t, money(amount));

  // Runs when the dialog is confirmed. The dialog closes first, then the debt and the reference
  // are checked, and only then is anything sent.
  const pay = (choice: DebtPaymentChoice) => {
    setAsking(false);
    if (!due) return;
    const note = parsePaymentReference(choice.note);
    // Null is the parser's sign that the reference cannot be used. Nothing is sent then, and since
    // the dialog is already closed the driver opens it again to enter another.
    if (note === null) {
      messenger.showSnackBar(t('earningsPage.referenceRequired'));
      return;
    }
    // The promise is not awaited, because both outcomes are reported by the callbacks given to
    // run.
    void action.run(
      'pay',
      async () => {
        await declareCommissionPayment({
          amount: due.amount,
          rideIds: due.rideIds,
          method: choice.method,
          note,
        });
        // Reached only after the declaration has resolved. The driver may have left the page in
        // the meantime, so the message is shown only while the screen is still alive.
        if (action.isAlive()) messenger.showSnackBar(shownText(t, debtPaymentDoneMessage(due)));
      },
      (error) => {
        // A debt that changed before the declaration went through gets its own translated
        // explanation; other errors show their own message. Both are placed inside the same
        // "payment failed" sentence.
        const text = isDebtChanged(error) ? t('earningsPage.debtChanged') : errorText(error);
        messenger.showSnackBar(t('earningsPage.payFailed', { error: text }));
      },
    );
  };

  // The later tests replace this default, and a pending payment wins over a debt: with 500 unpaid
  // and one payment pending, the label says that confirmation is awaited, not that the debt can be
  // paid.
  let payLabel = t('earningsPage.nothingToPay');
  if (waiting) payLabel = t('earningsPage.awaitingConfirmation');
  else if (summary.unpaidCommission > 0) payLabel = t('earningsPage.payDebt');

  // The dialog at the end needs both the open flag and a debt. If a live delivery clears the debt
  // while the dialog is open, it disappears without being cancelled.
  return (
    <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'grid', gap: 1.5, alignContent: 'start' }}>
      <Paper sx={{ p: 2.5, borderRadius: 4, bgcolor: 'grey.900', color: 'common.white' }}>
        <Typography>{props.name}</Typography>
        <Typography data-month-net sx={{ fontSize: 30, fontWeight: 700 }}>
          {fcfa(summary.monthNet)}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.8 }}>
          {t('earningsPage.monthNote')}
        </Typography>
      </Paper>
      <SectionTitle>{t('earningsPage.summary')}</SectionTitle>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {summaryItems(summary).map((item) => (
          <Paper key={item.period} data-period={item.period} sx={{ p: 1.5, borderRadius: 3 }}>
            <Typography sx={{ color: 'text.secondary' }}>
              {codeText(t, 'earningsPeriod', item.period)}
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{fcfa(item.gross)}</Typography>
            <Typography sx={{ color: 'success.main' }}>
              {t('earningsPage.net', { amount: fcfa(item.net) })}
            </Typography>
          </Paper>
        ))}
      </Box>
      <SectionTitle>{t('earningsPage.walletSection')}</SectionTitle>
      <Paper data-debt-card sx={{ px: 2, py: 1.5, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          {summary.unpaidCommission > 0 ? (
            <WarningIcon sx={{ color: '#FF5252' }} />
          ) : (
            <CheckCircleIcon sx={{ color: 'success.main' }} />
          )}
          <Typography data-debt-status sx={{ fontWeight: 700 }}>
            {summary.unpaidCommission > 0 ? t('earningsPage.debtOwed') : t('earningsPage.noDebt')}
          </Typography>
        </Box>
        <ValueRow
          name="unpaid"
          label={t('earningsPage.unpaidCommission')}
          value={fcfa(summary.unpaidCommission)}
        />
        <ValueRow
          name="settled"
          label={t('earningsPage.settledCommission')}
          value={fcfa(summary.settledCommission)}
        />
        <ValueRow name="totalNet" label={t('earningsPage.totalNet')} value={fcfa(summary.totalNet)} />
        <ValueRow
          name="unpaidRides"
          label={t('earningsPage.unpaidRides')}
          value={String(summary.unpaidRides)}
          last
        />
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 1, bgcolor: 'driver.main', color: 'driver.contrastText' }}
          disabled={!due || waiting || action.busy}
          startIcon={action.busy ? <CircularProgress size={18} color="inherit" /> : <PaymentsIcon />}
          onClick={() => setAsking(true)}
        >
          {payLabel}
        </Button>
      </Paper>
      <SectionTitle>{t('earningsPage.collectionSection')}</SectionTitle>
      <Paper sx={{ p: 2, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 700 }}>{t('earningsPage.cashCollection')}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{t('earningsPage.cashCollectionText')}</Typography>
      </Paper>
      <SectionTitle>{t('earningsPage.paymentsSection')}</SectionTitle>
      {props.payments.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{t('earningsPage.noPayments')}</Typography>
      ) : (
        props.payments.map((p) => (
          <Paper
            key={p.id}
            data-payment={p.status}
            sx={{ p: 1.5, borderRadius: 3, display: 'flex', gap: 1, alignItems: 'center' }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography data-amount sx={{ fontWeight: 700 }}>
                {fcfa(p.amount)}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {t('earningsPage.paymentLine', { count: p.rideCount, method: shownText(t, p.methodLabel) })}
              </Typography>
            </Box>
            <StatusPill label={shownText(t, p.statusBadge.label)} color={p.statusBadge.color} />
            <Typography variant="caption">{p.dateLabel}</Typography>
          </Paper>
        ))
      )}
      <SectionTitle>{t('earningsPage.ridesSection')}</SectionTitle>
      {props.rides.length === 0 ? (
        <EmptyCard
          icon={<PaymentsIcon />}
          title={t('earningsPage.noRidesTitle')}
          text={t('earningsPage.noRidesText')}
        />
      ) : (
        props.rides.map((ride) => (
          <RideMoneyCard
            key={ride.id}
            ride={ride}
            methodLabel={ride.methodLabel}
            labels={{
              fare: t('earningsPage.fare'),
              commission: t('earningsPage.commission'),
              net: t('earningsPage.driverProfit'),
              method: t('earningsPage.collection'),
            }}
          />
        ))
      )}
      {asking && due && <DebtPaymentDialog due={due} onCancel={() => setAsking(false)} onConfirm={pay} />}
    </Box>
  );
}

/**
 * JavaScript allows any value to be thrown, so one that is not an Error is turned into text:
 * throwing the string "offline" shows "offline".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
