// The panel over the tracking map: the headline, the arrival estimate and the distance left, the
// driver and the vehicle, calling the driver and cancelling. It folds to its first row.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RouteIcon from '@mui/icons-material/Route';
import { Avatar, Box, Divider, IconButton, LinearProgress, Paper, Tooltip, Typography } from '@mui/material';
import { type DriverDialogValues, isCallablePhone } from '@tarnivo/domain';
import { Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { messenger } from '../../../core/feedback/messenger';
import { shownText } from '../../../core/i18n/keys';
import { BusyButton } from '../../../shared/ui/BusyButton';

/**
 * The panel holds no state: texts arrive ready to show, and each press goes back to the parent
 * through a callback. The parent must therefore change collapsed itself after onToggle, or the
 * panel stays as it is.
 */
export interface TrackingPanelProps {
  headline: string;
  /**
   * This text and distanceText are each shown twice, in the line under the headline and in a
   * metric card. The line remains when the panel is folded, so the estimate stays in view.
   */
  etaText: string;
  distanceText: string;
  /** Null until a driver has taken the ride. */
  driver: DriverDialogValues | null;
  /**
   * Owned by the parent because the map needs it too: the screen reserves less room at the bottom
   * of the map while the panel is folded.
   */
  collapsed: boolean;
  onToggle: () => void;
  /**
   * When false, the cancel button stays visible but disabled, and a caption under it says that
   * cancelling is closed. It is separate from cancelling, which marks a cancellation under way and
   * puts the progress inside the button.
   */
  cancellable: boolean;
  cancelling: boolean;
  onCancel: () => void;
}

/**
 * The flex of 1 makes the two cards share the row equally, whatever the length of their texts. The
 * name goes into data-metric and is not shown to the passenger.
 */
function MetricCard(props: { icon: ReactNode; label: string; value: string; name: string }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, p: 1.25, borderRadius: 3 }} data-metric={props.name}>
      <Box sx={{ color: 'accent.main', display: 'flex' }}>{props.icon}</Box>
      <Typography variant="caption" sx={{ color: 'app.subtleText' }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
    </Paper>
  );
}

/** The green call button: a phone link when the number is usable, the "not available" notice otherwise. */
export function CallDriverButton(props: { phone: DriverDialogValues['driverPhone'] }) {
  const { t } = useTranslation();
  const phone = props.phone;
  // Both branches below use the same colours, so the button looks the same whether or not the
  // number can be called. What differs is the press: a link in one case, a notice in the other.
  const sx = { bgcolor: 'success.main', color: '#fff', '&:hover': { bgcolor: 'success.dark' } };
  // The button without a usable number is left enabled on purpose of its press: a disabled one
  // would fire no click to explain itself, and no pointer events for the tooltip either. Each
  // branch gives the Tooltip exactly one element, which it needs to attach to.
  return (
    <Tooltip title={t('liveTrip.callDriver')}>
      {isCallablePhone(phone) ? (
        <IconButton href={`tel:${phone}`} aria-label={t('liveTrip.callDriver')} sx={sx}>
          <PhoneIcon />
        </IconButton>
      ) : (
        <IconButton
          aria-label={t('liveTrip.callDriver')}
          sx={sx}
          onClick={() => messenger.showSnackBar(t('liveTrip.noDriverPhone'))}
        >
          <PhoneIcon />
        </IconButton>
      )}
    </Tooltip>
  );
}

/**
 * Builds the panel from two choices that do not depend on each other. collapsed decides whether
 * anything below the first row is rendered, and driver decides whether that part shows the
 * driver's details or a progress bar for the search. The cancel button belongs to neither driver
 * case, so a passenger can cancel during the search as well, as long as cancellable allows it.
 */
export function TrackingPanel(props: TrackingPanelProps) {
  const { t } = useTranslation();
  const driver = props.driver;
  // Stands in for a driver name that has not arrived, both in the row list and beside the avatar.
  const loading = t('liveTrip.loading');
  // Label and value pairs for the details card. A null or empty name is replaced by the loading
  // text here, while the vehicle, plate and rating go straight to shownText because
  // driverDialogValues has already put placeholders in their gaps. The label doubles as the React
  // key, so two rows must not share a label in any language. A divider follows each row but the
  // last: five rows give dividers after indexes 0 to 3. Without a driver the list is empty and the
  // card is not drawn.
  const rows: [string, string][] = driver
    ? [
        [t('waitingDriverScreen.driverName'), driver.driverName ? shownText(t, driver.driverName) : loading],
        [t('waitingDriverScreen.vehicle'), shownText(t, driver.vehicleLabel)],
        [t('waitingDriverScreen.plate'), shownText(t, driver.plateLabel)],
        [t('liveTrip.rating'), shownText(t, driver.ratingLabel)],
        [t('liveTrip.accountState'), t(driver.verified ? 'liveTrip.verified' : 'liveTrip.notVerified')],
      ]
    : [];
  // The absolute position needs a positioned parent, which the screen supplies with a box filling
  // the scaffold. The small bar at the top and the arrow button both call onToggle and carry the
  // same label. Folding removes the details from the tree instead of hiding them, so their scroll
  // position is lost; the headline, the estimate and the call button remain. Opened details are
  // limited to 42vh and scroll inside the panel, which keeps part of the map in view. A change to
  // these heights should be matched by the map's bottom padding in the screen.
  return (
    <Paper
      data-panel="tracking"
      data-collapsed={String(props.collapsed)}
      elevation={8}
      sx={{
        position: 'absolute',
        insetInline: 12,
        bottom: 12,
        borderRadius: 4,
        p: 2,
        pt: 1,
        transition: 'all 250ms',
      }}
    >
      <Box
        role="button"
        aria-label={t(props.collapsed ? 'liveTrip.expandPanel' : 'liveTrip.collapsePanel')}
        onClick={props.onToggle}
        sx={{
          width: 42,
          height: 4,
          borderRadius: 2,
          bgcolor: 'divider',
          mx: 'auto',
          mb: 1,
          cursor: 'pointer',
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-headline sx={{ color: 'accent.main', fontWeight: 700, fontSize: 18 }}>
            {props.headline}
          </Typography>
          <Typography data-eta-line variant="body2" sx={{ color: 'app.subtleText' }}>
            {t('liveTrip.etaLine', { eta: props.etaText, distance: props.distanceText })}
          </Typography>
        </Box>
        {driver ? <CallDriverButton phone={driver.driverPhone} /> : null}
        <Tooltip title={t(props.collapsed ? 'liveTrip.expandPanel' : 'liveTrip.collapsePanel')}>
          <IconButton
            onClick={props.onToggle}
            aria-label={t(props.collapsed ? 'liveTrip.expandPanel' : 'liveTrip.collapsePanel')}
          >
            {props.collapsed ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      {props.collapsed ? null : (
        <Box sx={{ maxHeight: '42vh', overflowY: 'auto', display: 'grid', gap: 1.5, mt: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <MetricCard
              name="eta"
              icon={<AccessTimeIcon />}
              label={t('liveTrip.etaTitle')}
              value={props.etaText}
            />
            <MetricCard
              name="distance"
              icon={<RouteIcon />}
              label={t('liveTrip.remainingTitle')}
              value={props.distanceText}
            />
          </Box>
          {driver ? (
            <>
              <Box data-driver sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Avatar>
                  <PersonIcon />
                </Avatar>
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>
                    {driver.driverName ? shownText(t, driver.driverName) : loading}
                  </Typography>
                  <Typography data-driver-phone variant="body2" sx={{ color: 'app.subtleText' }}>
                    <bdi dir="ltr">{driver.driverPhone ? shownText(t, driver.driverPhone) : '---'}</bdi>
                  </Typography>
                </Box>
              </Box>
              <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3 }} data-vehicle-card>
                <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('liveTrip.detailsTitle')}</Typography>
                {rows.map(([label, value], i) => (
                  <Fragment key={label}>
                    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
                      <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
                        {label}
                      </Typography>
                      <Typography variant="body2" sx={{ fontWeight: 600 }}>
                        {value}
                      </Typography>
                    </Box>
                    {i < rows.length - 1 ? <Divider /> : null}
                  </Fragment>
                ))}
              </Paper>
            </>
          ) : (
            <LinearProgress aria-label={t('waitingDriverScreen.searching')} />
          )}
          <BusyButton
            fullWidth
            variant="outlined"
            color="error"
            disabled={!props.cancellable}
            busy={props.cancelling}
            progress="inside"
            progressLabel={t('waitingDriverScreen.cancelling')}
            onClick={props.onCancel}
          >
            {t('waitingDriverScreen.cancelRide')}
          </BusyButton>
          {props.cancellable ? null : (
            <Typography variant="caption" sx={{ color: 'app.subtleText', textAlign: 'center' }}>
              {t('liveTrip.cancelClosed')}
            </Typography>
          )}
        </Box>
      )}
    </Paper>
  );
}
