// The in-page alert of a new request, above the list; the system notification, the sound and
// the vibration come with it where the browser allows them.
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import { Alert, AlertTitle } from '@mui/material';
import { useTranslation } from 'react-i18next';

export function NewRideAlert(props: { title: string; body: string; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Alert
      severity="warning"
      variant="filled"
      icon={<LocalTaxiIcon />}
      data-new-ride-alert=""
      onClose={props.onClose}
      slotProps={{ closeButton: { title: t('common.close') } }}
      sx={{ borderRadius: 3 }}
    >
      <AlertTitle>{props.title}</AlertTitle>
      {props.body}
    </Alert>
  );
}
