// The passenger's wallet, live: the balance recomputed from the completed movements, the top-ups
// under review, the totals and every movement, newest first.

import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddCardIcon from '@mui/icons-material/AddCard';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReplayIcon from '@mui/icons-material/Replay';
import { Avatar, Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import {
  money,
  sortWalletTransactions,
  type WalletTransaction,
  walletSummaryFromTransactions,
  walletTransactionFromDocument,
} from '@tarnivo/domain';
import type { DocumentSnapshot } from '@tarnivo/store-client';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useRoutes } from '../../../app/routes/useRoutes';
import { codeText, shownText } from '../../../core/i18n/keys';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { useLiveList } from '../../../core/screen/useLive';
import { walletQuery } from '../../../data/money';
import { argbToCss } from '../../../platform/maps';
import { CentredBody, Metric, SectionTitle, StatusPill } from '../../../shared/ui/MoneyParts';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';

/**
 * The wallet page reads the remembered phone and name, turns the phone into a live query and maps
 * every document of it with readTransaction, a snapshot without data being read as an empty
 * record. Until a list arrives, WalletPage shows a spinner, a sign-in text or an error box with a
 * retry. Then WalletBody derives both the order and the figures from that one list, and draws a
 * TransactionTile per movement. The page itself writes nothing to the wallet: topping up opens
 * another screen, which receives the phone and name read here.
 */
const readTransaction = (snapshot: DocumentSnapshot) =>
  walletTransactionFromDocument(snapshot.id, snapshot.data() ?? {});

/**
 * Looked up by the movement's type; a type without an entry gets the receipt icon in
 * TransactionTile, so a new kind of movement still draws.
 */
const typeIcons: Record<string, ReactNode> = {
  topup: <AddCardIcon />,
  ride_payment: <LocalTaxiIcon />,
  refund: <ReplayIcon />,
};

export function WalletPage() {
  const { t } = useTranslation();
  // Three states are kept apart: undefined while the preferences are being read, a null phone when
  // they hold none, and a phone to query with. Without the first, the sign-in text would flash
  // before the read ends.
  const [stored, setStored] = useState<{ phone: string | null; name: string } | undefined>(undefined);
  // Each refresh as a whole subscribes the list anew.
  const [serial, setSerial] = useState(0);
  // Depends on t because the fallback name is a translated text: when t changes, the preferences
  // are read again and the name follows the language.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a read that ends after the page
    // is left, or after a newer run began, cannot overwrite the state.
    let live = true;
    void Promise.all([prefs.phone.read(), prefs.name.read()]).then(([phone, name]) => {
      // Uses || rather than ??, so an empty stored text counts as missing too: an empty phone
      // becomes null and an empty name becomes the default one.
      if (live) setStored({ phone: phone || null, name: name || t('walletPage.defaultName') });
    });
    return () => {
      live = false;
    };
  }, [t]);
  // Null both before the read ends and when no phone is stored. The query needs no difference
  // between the two; the branches below tell them apart through stored.
  const phone = stored?.phone ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new query on every refresh
  const target = useMemo(() => (phone ? walletQuery(phone) : null), [phone, serial]);
  // Called on every render, with a null target when there is no phone, because a hook may not sit
  // behind the branches below.
  const list = useLiveList(target, readTransaction);

  // Stays undefined only when a list is ready to show. The order of the tests matters: the phone
  // is judged only after the preferences were read, and an error wins over the spinner, which
  // would otherwise turn for good when a failed list has no value.
  let body: ReactNode;
  if (!stored) body = <CircularProgress />;
  else if (!phone)
    body = <Typography sx={{ color: 'text.secondary' }}>{t('walletPage.signInFirst')}</Typography>;
  else if (list.error)
    body = (
      <Box data-wallet-error sx={{ display: 'grid', gap: 1, justifyItems: 'center' }}>
        <ReceiptLongIcon sx={{ color: 'text.disabled', fontSize: 48 }} />
        <Typography sx={{ fontWeight: 700 }}>{t('walletPage.loadError')}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{list.error.message}</Typography>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => setSerial((n) => n + 1)}>
          {t('walletPage.retry')}
        </Button>
      </Box>
    );
  else if (!list.value) body = <CircularProgress />;

  // An undefined body already implies the other three conditions; they are repeated so that the
  // compiler knows the list, phone and name are present for WalletBody. An empty array is truthy,
  // so a wallet without movements reaches WalletBody and its empty text, not the spinner.
  return (
    <ScreenScaffold screenName="WalletPage" title={t('walletPage.title')}>
      {body !== undefined || !list.value || !stored || !phone ? (
        <CentredBody>{body}</CentredBody>
      ) : (
        <WalletBody transactions={list.value} phone={phone} name={stored.name} />
      )}
    </ScreenScaffold>
  );
}

/**
 * Mounted only with a loaded list and a known phone, so it has no waiting or error state of its
 * own.
 */
function WalletBody(props: { transactions: readonly WalletTransaction[]; phone: string; name: string }) {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const routes = useRoutes();
  // Recomputed only when the list is a new array, not on renders caused by something else.
  const sorted = useMemo(() => sortWalletTransactions(props.transactions), [props.transactions]);
  // Taken from the full list, not from stored totals, so the figures on the cards and the history
  // below cannot come from different deliveries.
  const summary = useMemo(() => walletSummaryFromTransactions(props.transactions), [props.transactions]);
  // Formats every figure of the summary the same way; the count is the exception, being a plain
  // number and not an amount.
  const fcfa = (amount: number) => shownText(t, money(amount));
  return (
    <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'grid', gap: 1.5, alignContent: 'start' }}>
      <Paper
        data-balance-card
        sx={{
          p: 2.5,
          borderRadius: 6,
          color: 'common.white',
          // The second stop mixes 84% of the primary colour with transparent, so the card fades
          // slightly towards its lower right corner and follows the theme's colour.
          background: (theme) =>
            `linear-gradient(135deg, ${theme.palette.primary.main}, color-mix(in srgb, ${theme.palette.primary.main} 84%, transparent))`,
          display: 'grid',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar variant="rounded" sx={{ bgcolor: 'rgba(255,255,255,0.2)' }}>
            <AccountBalanceWalletIcon />
          </Avatar>
          <Box>
            <Typography sx={{ opacity: 0.85 }}>{t('walletPage.currentBalance')}</Typography>
            <Typography>{props.name}</Typography>
          </Box>
        </Box>
        <Typography data-balance sx={{ fontSize: 30, fontWeight: 700 }}>
          {fcfa(summary.balance)}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.9 }}>
          {t('walletPage.balanceNote')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Metric
            light
            name="pending"
            label={t('walletPage.underReview')}
            value={fcfa(summary.pendingTopUps)}
          />
          <Metric
            light
            name="totalTopUps"
            label={t('walletPage.totalTopUps')}
            value={fcfa(summary.totalTopUps)}
          />
        </Box>
      </Paper>
      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={<AddCardIcon />}
        onClick={() => navigator.push(routes.walletTopUp(props.phone, props.name))}
      >
        {t('walletPage.topUp')}
      </Button>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Metric name="count" label={t('walletPage.transactionCount')} value={String(summary.count)} />
        <Metric name="spending" label={t('walletPage.spending')} value={fcfa(summary.spending)} />
      </Box>
      <SectionTitle>{t('walletPage.history')}</SectionTitle>
      {sorted.length === 0 ? (
        <Paper sx={{ p: 3, borderRadius: 3, textAlign: 'center' }}>
          <AccountBalanceWalletIcon color="primary" />
          <Typography sx={{ fontWeight: 700 }}>{t('walletPage.emptyTitle')}</Typography>
          <Typography sx={{ color: 'text.secondary' }}>{t('walletPage.emptyText')}</Typography>
        </Paper>
      ) : (
        sorted.map((tx) => <TransactionTile key={tx.id} tx={tx} />)
      )}
    </Box>
  );
}

/**
 * Draws texts already prepared on the movement; only the translation and the colours are settled
 * here. The sign of the amount has its own colour, from isCredit, apart from the accent of the
 * icon and pill. The amount is forced left to right so that its sign and digits keep their order
 * in a right-to-left language.
 */
function TransactionTile(props: { tx: WalletTransaction }) {
  const { t } = useTranslation();
  const { tx } = props;
  // The CSS form is for the styles of this tile, where it is also mixed at 12% for the icon's
  // background; StatusPill is handed the unconverted number.
  const accent = argbToCss(tx.accentColor);
  return (
    <Paper
      data-transaction={tx.id}
      data-status={tx.statusKey}
      sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 1.5 }}
    >
      <Avatar
        sx={{
          width: 48,
          height: 48,
          color: accent,
          bgcolor: `color-mix(in srgb, ${accent} 12%, transparent)`,
        }}
      >
        {typeIcons[tx.type] ?? <ReceiptLongIcon />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{codeText(t, 'walletType', tx.titleKey)}</Typography>
          <StatusPill
            name="status"
            label={codeText(t, 'walletStatus', tx.statusKey)}
            color={tx.accentColor}
          />
        </Box>
        <Typography data-subtitle variant="body2" sx={{ color: 'text.secondary' }}>
          {shownText(t, tx.subtitle)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {shownText(t, tx.dateLabel)}
          </Typography>
          <Typography
            data-amount
            sx={{ fontWeight: 700, color: tx.isCredit ? 'secondary.main' : 'error.main' }}
            dir="ltr"
          >
            {shownText(t, tx.signedAmountLabel)}
          </Typography>
        </Box>
      </Box>
    </Paper>
  );
}
