// One waiting ride: fare and distance, pickup and destination, and the accept button. The
// passenger's number is not on the card: a driver gets it once the ride is theirs.
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaceIcon from '@mui/icons-material/Place';
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import type { RideRequestCard as Ride } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { BusyButton } from '../../../shared/ui/BusyButton';

/**
 * Shows one ride and reports the press; the parent decides which ride is accepted. An address that
 * is null or undefined is replaced by an "unknown" text, so the row keeps its place, while price
 * and distance arrive as ready labels and nothing is calculated here.
 */
export function RideRequestCard(props: {
  /**
   * Imported under the name Ride because the domain type is called RideRequestCard too, which
   * would clash with this component.
   */
  ride: Ride;
  /**
   * This very ride is being accepted; it goes back to false when the attempt ends, whether it
   * worked or not.
   */
  busy: boolean;
  /**
   * Another ride is being accepted. The parent never sets this together with busy, as one asks for
   * the same id and the other for a different one.
   */
  disabled: boolean;
  onAccept: () => void;
}) {
  const { t } = useTranslation();
  const { ride } = props;
  return (
    <Card data-ride-card={ride.id} sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack direction="row" sx={{ justifyContent: 'space-between', mb: 1.5 }}>
          <Typography sx={{ color: 'success.main', fontWeight: 700 }}>
            💰 {shownText(t, ride.priceLabel)}
          </Typography>
          <Typography sx={{ color: 'app.mutedText' }}>📏 {shownText(t, ride.distanceLabel)}</Typography>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <FiberManualRecordIcon sx={{ color: 'success.main', fontSize: 14 }} />
          <Typography data-ride-pickup="">
            {ride.pickupAddress ?? t('driverRequestsScreen.pickupUnknown')}
          </Typography>
        </Stack>
        <MoreVertIcon sx={{ color: 'app.faintText', fontSize: 18, my: 0.25 }} />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <PlaceIcon sx={{ color: 'error.main', fontSize: 18 }} />
          <Typography data-ride-destination="">
            {ride.destAddress ?? t('driverRequestsScreen.destinationUnknown')}
          </Typography>
        </Stack>
        <Box sx={{ mt: 2 }}>
          <BusyButton
            fullWidth
            variant="contained"
            busy={props.busy}
            progress="inside"
            progressLabel={t('driverRequestsScreen.accepting')}
            disabled={props.disabled}
            onClick={props.onAccept}
            sx={{
              height: 50,
              fontWeight: 700,
              bgcolor: 'driver.main',
              color: 'driver.contrastText',
              '&:hover': { bgcolor: 'driver.dark' },
            }}
          >
            {t('acceptRideWithRoute')}
          </BusyButton>
        </Box>
      </CardContent>
    </Card>
  );
}
