// The trip panel at the foot of the home screen once a destination is chosen: the summary line,
// and while expanded the fare, the distance and the request button.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Collapse, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { approxFrancs, kilometres, type TripEstimate, tripSummaryLine } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { BusyButton } from '../../../shared/ui/BusyButton';

/**
 * Milliseconds the fare section takes to fold or unfold. It is exported so that code outside the
 * panel can time itself by the same value.
 */
export const PANEL_ANIMATION_MS = 250;

/**
 * Keeps no state: the caller holds `collapsed` and `requesting` and changes them through the two
 * callbacks. The title and the summary line stand outside the Collapse, so a folded panel still
 * shows what trip was chosen. Collapse hides its children without unmounting them, so folding
 * during a request does not reset the button.
 */
export function TripPanel(props: {
  estimate: TripEstimate;
  collapsed: boolean;
  onToggle: () => void;
  /**
   * True while the request is on its way; the button then carries its progress inside itself,
   * under the "requesting" label.
   */
  requesting: boolean;
  onRequest: () => void;
}) {
  const { t } = useTranslation();
  const { estimate, collapsed } = props;
  // Names what a press will do, not the present state: a collapsed panel gets the "expand" text.
  // The drag-like handle and the arrow button share it, because both call the same `onToggle`, and
  // the handle has no text of its own for a screen reader.
  const toggleLabel = collapsed
    ? t('passengerHomeScreen.expandPanel')
    : t('passengerHomeScreen.collapsePanel');
  // The panel is placed absolutely at the bottom edge, so it needs a positioned ancestor to sit
  // in, and it covers what lies beneath instead of pushing it up. React writes `data-collapsed`
  // out as the text "true" or "false", so a selector has to compare the value and not just test
  // that the attribute is there.
  return (
    <Paper
      data-panel="trip"
      data-collapsed={collapsed}
      elevation={8}
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        px: 2.5,
        pb: 2,
        pt: 1,
      }}
    >
      <ButtonBase
        aria-label={toggleLabel}
        onClick={props.onToggle}
        sx={{ display: 'flex', mx: 'auto', py: 0.75, px: 2, borderRadius: 2 }}
      >
        <Box sx={{ width: 42, height: 4, borderRadius: 2, bgcolor: 'app.idleControl' }} />
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{t('passengerHomeScreen.tripDetails')}</Typography>
          <Typography data-trip-summary variant="body2" sx={{ color: 'app.subtleText' }}>
            {shownText(t, tripSummaryLine(estimate))}
          </Typography>
        </Box>
        <Tooltip title={toggleLabel}>
          <IconButton aria-label={toggleLabel} onClick={props.onToggle}>
            {collapsed ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      <Collapse in={!collapsed} timeout={PANEL_ANIMATION_MS}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', my: 1.5 }}>
          <Typography data-trip-price variant="h5" sx={{ color: 'success.main', fontWeight: 700 }}>
            {shownText(t, approxFrancs(estimate.price))}
          </Typography>
          <Typography data-trip-distance sx={{ color: 'app.subtleText' }}>
            {shownText(t, kilometres(estimate.distanceKm, 1))}
          </Typography>
        </Box>
        <BusyButton
          fullWidth
          variant="contained"
          color="secondary"
          busy={props.requesting}
          progress="inside"
          progressLabel={t('passengerHomeScreen.requesting')}
          onClick={props.onRequest}
          sx={{ height: 50, fontWeight: 700 }}
        >
          {t('passengerHomeScreen.confirmRequest')}
        </BusyButton>
      </Collapse>
    </Paper>
  );
}
