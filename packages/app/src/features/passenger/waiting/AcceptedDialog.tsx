// The dialog telling the passenger a driver has taken the ride, with the driver's details as the
// ride carries them.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { acceptedDialogLines, type DriverDialogValues, placeholder, type TrackedRide } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { useBackCloses } from '../../../core/navigation/NavigatorView';

/** The driver values of the panel and the dialogs, from the ride (the labels' defaults while missing). */
export function driverDialogValues(ride: TrackedRide | null): DriverDialogValues {
  return {
    driverName: ride?.driverName ?? null,
    driverPhone: ride?.driverPhone ?? ride?.driverId ?? null,
    vehicleLabel: ride?.driverVehicleLabel || placeholder('driverCar'),
    plateLabel: ride?.driverPlateNumber || placeholder('notAvailable'),
    ratingLabel: ride?.driverRatingLabel || placeholder('notAvailable'),
    verified: ride?.driverVerified ?? false,
  };
}

export function AcceptedDialog(props: { open: boolean; values: DriverDialogValues; onClose: () => void }) {
  const { t } = useTranslation();
  useBackCloses(props.open, props.onClose);
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      aria-labelledby="accepted-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id="accepted-dialog-title">{t('waitingDriverScreen.acceptedTitle')}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '6px' }}>
        {acceptedDialogLines(props.values).map((line) => (
          <Typography key={line.code}>{shownText(t, line)}</Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={props.onClose}>
          {t('waitingDriverScreen.continue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
