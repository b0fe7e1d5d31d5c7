// The driver's declaration of a debt payment: the amount and rides owed, how it was paid and its
// reference. Nothing is settled until an administrator confirms it.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
  TextField,
} from '@mui/material';
import {
  COMMISSION_PAYMENT_METHOD_CODES,
  type CommissionDue,
  type CommissionPaymentMethodCode,
  debtPaymentQuestion,
  paymentMethodLabel,
} from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';

export interface DebtPaymentChoice {
  method: CommissionPaymentMethodCode;
  note: string;
}

export function DebtPaymentDialog(props: {
  due: CommissionDue;
  onCancel: () => void;
  onConfirm: (choice: DebtPaymentChoice) => void;
}) {
  const { t } = useTranslation();
  const [method, setMethod] = useState<CommissionPaymentMethodCode>('cash');
  const [note, setNote] = useState('');
  return (
    <Dialog open onClose={props.onCancel} aria-labelledby="debt-payment-title">
      <DialogTitle id="debt-payment-title">{t('earningsPage.payTitle')}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <DialogContentText>{shownText(t, debtPaymentQuestion(props.due))}</DialogContentText>
        <TextField
          select
          name="method"
          label={t('earningsPage.payMethod')}
          value={method}
          onChange={(event) => setMethod(event.target.value as CommissionPaymentMethodCode)}
        >
          {COMMISSION_PAYMENT_METHOD_CODES.map((code) => (
            <MenuItem key={code} value={code}>
              {shownText(t, paymentMethodLabel(code))}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          name="note"
          label={t('earningsPage.payReference')}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('earningsPage.payReference') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{t('earningsPage.cancel')}</Button>
        <Button variant="contained" onClick={() => props.onConfirm({ method, note })}>
          {t('earningsPage.payNow')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
