// The two dialogs that close only by their buttons: the driver has arrived at the pickup, and the
// ride is completed with the distance and the amount the driver recorded.
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import RouteIcon from '@mui/icons-material/Route';
import { Box, Button, Dialog, DialogContent, Typography } from '@mui/material';
import {
  arrivalMessage,
  completionSummary,
  type DriverDialogValues,
  dialogOffersCall,
} from '@tarnivo/domain';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';

/**
 * The frame shared by the arrival and completion dialogs. It is permanently open while mounted, so
 * the parent dismisses it by no longer rendering it. No onClose is passed to the Dialog, which is
 * why Escape and a click on the backdrop have no effect; adding one would let the passenger
 * dismiss the message without choosing a button.
 */
function StatusDialog(props: {
  /**
   * Serves both as the data-dialog mark and as the stem of the title's id: 'arrival-dialog' gives
   * 'arrival-dialog-title', which aria-labelledby points to. Two dialogs on the page at once need
   * different names, or the ids would clash.
   */
  name: string;
  /**
   * Both colours go through the theme's lookup, so a palette path such as 'accent.main' and a
   * plain CSS colour such as '#FFF3E0' work alike. The icon takes its colour from the circle
   * around it.
   */
  badge: { color: string; background: string; icon: ReactNode };
  title: string;
  children: ReactNode;
  button: string;
  onButton: () => void;
}) {
  return (
    <Dialog
      open
      aria-labelledby={`${props.name}-title`}
      data-dialog={props.name}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogContent sx={{ display: 'grid', gap: 1.5, justifyItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: props.badge.background,
            color: props.badge.color,
          }}
        >
          {props.badge.icon}
        </Box>
        <Typography id={`${props.name}-title`} variant="h5" sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
        {props.children}
        <Button
          fullWidth
          variant="contained"
          onClick={props.onButton}
          sx={{ bgcolor: 'accent.main', color: '#fff', mt: 1 }}
        >
          {props.button}
        </Button>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Adds an optional call button to the shared frame. Both buttons run onClose, so starting a call
 * also dismisses the dialog and the passenger does not find it still waiting after the call.
 */
export function ArrivalDialog(props: { values: DriverDialogValues; onClose: () => void }) {
  const { t } = useTranslation();
  // The number can be absent, or something other than plain text. The typeof check below keeps
  // such a value out of the tel: link, even if dialogOffersCall were to agree to a call.
  const phone = props.values.driverPhone;
  // The message keeps its line breaks through pre-line. The number stands in a left-to-right bdi,
  // so its digits and plus sign keep their order inside a right-to-left language.
  return (
    <StatusDialog
      name="arrival-dialog"
      badge={{
        background: '#FFF3E0',
        color: 'accent.main',
        icon: <DirectionsCarIcon sx={{ fontSize: 52 }} />,
      }}
      title={t('liveTrip.arrivedTitle')}
      button={t('liveTrip.arrivedOk')}
      onButton={props.onClose}
    >
      <Typography sx={{ color: 'app.subtleText', whiteSpace: 'pre-line' }}>
        {shownText(t, arrivalMessage(props.values.driverName))}
      </Typography>
      {dialogOffersCall(props.values) && typeof phone === 'string' ? (
        <Button
          href={`tel:${phone}`}
          onClick={props.onClose}
          startIcon={<PhoneIcon />}
          sx={{ color: 'success.main' }}
        >
          <bdi dir="ltr">{phone}</bdi>
        </Button>
      ) : null}
    </StatusDialog>
  );
}

/**
 * One line of the completion summary. The label takes the free width and pushes the value to the
 * far end, so the values of successive rows line up. Without valueColor the value is near black;
 * the amount due passes green to stand out.
 */
function SummaryRow(props: { icon: ReactNode; label: string; value: string; valueColor?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%' }}>
      <Box sx={{ color: 'accent.main', display: 'flex', '& svg': { fontSize: 20 } }}>{props.icon}</Box>
      <Typography sx={{ flex: 1, textAlign: 'start', color: 'app.subtleText', fontSize: 14 }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: props.valueColor ?? 'rgba(0,0,0,0.87)' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Has no plain close: the button runs onHome, so acknowledging the finished ride and leaving for
 * home are one step.
 */
export function CompletionDialog(props: { finalPrice: number; actualDistance: number; onHome: () => void }) {
  const { t } = useTranslation();
  // The price goes first and the distance second. Both are numbers, so the type check would not
  // catch them being swapped.
  const summary = completionSummary(props.finalPrice, props.actualDistance);
  return (
    <StatusDialog
      name="completion-dialog"
      badge={{ background: '#E8F5E9', color: 'success.main', icon: <LocationOnIcon sx={{ fontSize: 52 }} /> }}
      title={t('liveTrip.completedTitle')}
      button={t('liveTrip.backHome')}
      onButton={props.onHome}
    >
      <Typography sx={{ color: 'app.subtleText', fontSize: 14 }}>{t('liveTrip.thanks')}</Typography>
      <SummaryRow
        icon={<RouteIcon />}
        label={t('liveTrip.distanceTravelled')}
        value={shownText(t, summary.distanceText)}
      />
      <Box data-amount-due="" sx={{ width: '100%' }}>
        <SummaryRow
          icon={<PaymentsIcon />}
          label={t('liveTrip.amountDue')}
          value={shownText(t, summary.amountText)}
          valueColor="success.main"
        />
      </Box>
    </StatusDialog>
  );
}
