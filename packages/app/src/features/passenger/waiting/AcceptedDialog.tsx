// The dialog telling the passenger a driver has taken the ride, with the driver's details as the
// screen holds them when it opens.
import PhoneIcon from '@mui/icons-material/Phone';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import {
  acceptedDialogLines,
  type DriverDialogValues,
  dialogOffersCall,
  placeholder,
  type TrackedRide,
} from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { useBackCloses } from '../../../core/navigation/NavigatorView';
import type { LiveDriverState } from './liveDriver';

/**
 * The driver values of the panel and the dialogs: the driver document's name and phone and the
 * account's vehicle once delivered, the ride's copies before (the labels' defaults while missing).
 */
export function driverDialogValues(ride: TrackedRide | null, live?: LiveDriverState): DriverDialogValues {
  const details = live?.details;
  return {
    driverName: live?.name ?? ride?.driverName ?? null,
    driverPhone: live?.phone ?? ride?.driverPhone ?? ride?.driverId ?? null,
    vehicleLabel: details?.vehicleLabel ?? (ride?.driverVehicleLabel || placeholder('driverCar')),
    plateLabel: details?.plateLabel ?? (ride?.driverPlateNumber || placeholder('notAvailable')),
    ratingLabel: details?.ratingLabel ?? (ride?.driverRatingLabel || placeholder('notAvailable')),
    verified: details ? details.verified : (ride?.driverVerified ?? false),
  };
}

export function AcceptedDialog(props: { values: DriverDialogValues; onClose: () => void }) {
  const { t } = useTranslation();
  const phone = props.values.driverPhone;
  useBackCloses(true, props.onClose);
  return (
    <Dialog
      open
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
        {dialogOffersCall(props.values) && typeof phone === 'string' ? (
          <Button
            href={`tel:${phone}`}
            onClick={props.onClose}
            startIcon={<PhoneIcon sx={{ color: 'success.main' }} />}
          >
            {t('liveTrip.callDriver')}
          </Button>
        ) : null}
        <Button variant="contained" onClick={props.onClose}>
          {t('waitingDriverScreen.continue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
