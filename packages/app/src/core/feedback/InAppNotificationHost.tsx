// Shows local notifications inside the app when the system may not show them.
import { Alert, AlertTitle, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { type LocalNotification, onInAppNotification } from '../../platform/notifications';

/**
 * Holds one notification at a time: a new one replaces the one on show. A click elsewhere on the
 * page does not dismiss it; the timeout or its close button does.
 */
export function InAppNotificationHost() {
  const [current, setCurrent] = useState<(LocalNotification & { serial: number }) | undefined>();
  useEffect(() => {
    let serial = 0;
    // The serial is the Snackbar's key, so a repeated notification mounts afresh and gets its full
    // six seconds.
    return onInAppNotification((n) => setCurrent({ ...n, serial: ++serial }));
  }, []);
  if (!current) return null;
  return (
    <Snackbar
      key={current.serial}
      open
      autoHideDuration={6000}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      onClose={(_e, reason) => reason !== 'clickaway' && setCurrent(undefined)}
    >
      <Alert
        severity="info"
        variant="filled"
        onClose={() => setCurrent(undefined)}
        data-notification={current.id}
      >
        <AlertTitle>{current.title}</AlertTitle>
        {current.body}
      </Alert>
    </Snackbar>
  );
}
