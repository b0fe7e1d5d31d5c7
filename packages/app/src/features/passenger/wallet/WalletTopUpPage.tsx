// The top-up request: the passenger has paid outside the app and sends the amount, the method and
// the payer's reference; the request waits as "pending" until an administrator decides it.
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  MenuItem,
  TextField as MuiTextField,
  Paper,
  Typography,
} from '@mui/material';
import {
  formatMoneyAmount,
  money,
  parsePaymentReference,
  parseTopUpAmount,
  paymentMethodLabel,
  QUICK_TOP_UP_AMOUNTS,
  TOP_UP_METHODS,
  type TopUpMethod,
} from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { messenger } from '../../../core/feedback/messenger';
import { shownText } from '../../../core/i18n/keys';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { requestTopUp } from '../../../data/money';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { TextField } from '../../../shared/ui/TextField';

/**
 * The form keeps the amount and the reference as typed text and checks them only on sending.
 * Submit parses both, stops at the first one refused with a message, and otherwise sends the
 * parsed values with the passenger's phone and name from the props. The sending runs as a screen
 * action, whose busy state disables the button and swaps its icon and label. Success closes the
 * page; a failure leaves it open with the entries kept.
 */
export function WalletTopUpPage(props: { passengerPhone: string; passengerName: string }) {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const action = useScreenAction<'submit'>();
  const [method, setMethod] = useState<TopUpMethod>('orange_money');
  // Text rather than a number, so that half-typed input can be held. The quick amount chips write
  // here too, replacing what was typed, and their values pass through the same parsing as typed
  // ones.
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');

  // Both checks come before the action starts, so a refused entry never shows the sending state
  // and nothing goes out.
  const submit = () => {
    const amount = parseTopUpAmount(amountText);
    // Compared with null, the parser's sign of refusal, and not by truthiness.
    if (amount === null) {
      messenger.showSnackBar(t('walletTopUpPage.invalidAmount'));
      return;
    }
    // The parsed reference is what gets sent, not the raw text of the field.
    const reference = parsePaymentReference(note);
    if (reference === null) {
      messenger.showSnackBar(t('walletTopUpPage.invalidReference'));
      return;
    }
    // Not awaited: the outcome is handled entirely in the two callbacks, the work and the failure
    // message.
    void action.run(
      'submit',
      async () => {
        // The amount goes out as the parsed number and the method as its code; the translated
        // label is only for the menu.
        await requestTopUp({
          passengerPhone: props.passengerPhone,
          passengerName: props.passengerName,
          amount,
          method,
          note: reference,
        });
        // The passenger may have left while the request was under way. The request stands, but
        // popping now would close whichever screen is on top instead of this one.
        if (!action.isAlive()) return;
        messenger.showSnackBar(t('walletTopUpPage.sent', { amount: shownText(t, money(amount)) }));
        // Reached only after the request succeeded, so a failed one can be sent again without
        // typing it anew.
        navigator.pop();
      },
      (error) => messenger.showSnackBar(t('walletTopUpPage.sendFailed', { error: errorText(error) })),
    );
  };

  return (
    <ScreenScaffold screenName="WalletTopUpPage" title={t('walletTopUpPage.title')}>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'grid', gap: 2, alignContent: 'start' }}>
        <Paper sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700 }}>{t('walletTopUpPage.howTitle')}</Typography>
          <Typography sx={{ color: 'text.secondary' }}>{t('walletTopUpPage.howText')}</Typography>
        </Paper>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {QUICK_TOP_UP_AMOUNTS.map((amount) => (
            <Chip
              key={amount}
              label={shownText(t, money(amount))}
              onClick={() => setAmountText(String(amount))}
              data-quick-amount={formatMoneyAmount(amount)}
            />
          ))}
        </Box>
        <TextField
          name="amount"
          label={t('walletTopUpPage.amount')}
          value={amountText}
          onChange={setAmountText}
          icon={<PaymentsIcon />}
          keyboard="phone"
        />
        <MuiTextField
          select
          fullWidth
          name="method"
          label={t('walletTopUpPage.method')}
          value={method}
          onChange={(event) => setMethod(event.target.value as TopUpMethod)}
        >
          {TOP_UP_METHODS.map((code) => (
            <MenuItem key={code} value={code}>
              {shownText(t, paymentMethodLabel(code))}
            </MenuItem>
          ))}
        </MuiTextField>
        <TextField
          name="note"
          label={t('walletTopUpPage.reference')}
          value={note}
          onChange={setNote}
          icon={<ReceiptIcon />}
        />
        <Button
          fullWidth
          size="large"
          variant="contained"
          color="secondary"
          disabled={action.busy}
          aria-busy={action.busy}
          startIcon={
            action.busy ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : <SendIcon />
          }
          onClick={submit}
        >
          {action.busy ? t('walletTopUpPage.sending') : t('walletTopUpPage.send')}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message it may not have.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
