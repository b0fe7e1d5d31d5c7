// The driver's tracking banner: what the location service is doing, and that it stops when the app
// is closed (a web page cannot publish positions once it is gone). Offers to turn on alerts while
// the browser has not been asked yet; the tap also lets the alert sound play.
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PlaceIcon from '@mui/icons-material/Place';
import { Alert, Button } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useServiceNotice } from '../../core/background/backgroundService';
import { notificationPermission, requestNotificationPermission } from '../../platform/notifications';

export function TrackingBanner() {
  const { t } = useTranslation();
  const notice = useServiceNotice();
  const [askable, setAskable] = useState(() => notificationPermission() === 'default');
  if (!notice) return null;
  return (
    <Alert
      severity="info"
      icon={<PlaceIcon />}
      data-tracking-banner=""
      sx={{ borderRadius: 0 }}
      action={
        askable ? (
          <Button
            color="inherit"
            size="small"
            startIcon={<NotificationsActiveIcon />}
            onClick={() => {
              setAskable(false);
              void requestNotificationPermission();
            }}
          >
            {t('tracking.allowAlerts')}
          </Button>
        ) : undefined
      }
    >
      <span data-tracking-status="">{notice.content}</span>
      <br />
      {t('tracking.closeStops')}
    </Alert>
  );
}
