// Phone dispatch: the form that books a ride for a caller, and the latest phone orders with their
// live status.
import PhoneIcon from '@mui/icons-material/Phone';
import {
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
} from '@mui/material';
import { recentDispatchOrders } from '@tarnivo/domain';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../../../core/i18n/keys';
import { useLiveList } from '../../../../../core/screen/useLive';
import { recentDispatchQuery, storedDocument } from '../../../../../data/adminDashboard';
import { StatusChip } from '../../../../../shared/ui/StatusChip';
import { AdminCard } from '../../parts/AdminCard';
import { MapPickerDialog } from './MapPickerDialog';
import { PlaceField } from './PlaceField';
import type { DispatchForm } from './useDispatchForm';

/**
 * The form's state belongs to the page; this section only draws it and calls back. The picker
 * names the field being chosen, so one dialog serves both: with 'pickup' open, own is the pickup's
 * point and other the destination's. The dialog is mounted on opening and removed on closing, so
 * each opening works out its start again. In onConfirm the compiler no longer knows that
 * form.picker is set, hence the fallback; the dialog exists only while a field is named, so that
 * field is the one confirmed.
 */
export function DispatchSection({ form }: { form: DispatchForm }) {
  const { t } = useTranslation();
  return (
    <Stack spacing={2} data-section="dispatch">
      <AdminCard
        name="dispatchForm"
        title={t('adminDashboardPage.dispatchTitle')}
        subtitle={t('adminDashboardPage.dispatchSubtitle')}
      >
        <TextField
          name="callerPhone"
          label={t('adminDashboardPage.callerPhone')}
          type="tel"
          value={form.phone}
          onChange={(e) => form.setPhone(e.target.value)}
        />
        <PlaceField field="pickup" label={t('adminDashboardPage.pickup')} form={form} />
        <PlaceField field="destination" label={t('adminDashboardPage.destination')} form={form} />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={form.submitting}
          onClick={form.submit}
          startIcon={form.submitting ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {form.submitting ? t('adminDashboardPage.dispatchSending') : t('adminDashboardPage.dispatchSend')}
        </Button>
      </AdminCard>
      <RecentOrders />
      {form.picker ? (
        <MapPickerDialog
          field={form.picker}
          own={form.places[form.picker].point}
          other={form.places[form.picker === 'pickup' ? 'destination' : 'pickup'].point}
          onCancel={form.closePicker}
          onConfirm={(point) => void form.confirmPicker(form.picker ?? 'pickup', point)}
        />
      ) : null}
    </Stack>
  );
}

/**
 * Shows a spinner until the first answer, then either the rows or a line saying there are no
 * orders.
 */
function RecentOrders() {
  const { t } = useTranslation();
  // Built once per mount, so the live list is handed the same query on each render and not a new
  // object every time.
  const target = useMemo(() => recentDispatchQuery(), []);
  const live = useLiveList(target, storedDocument);
  // Undefined until the live list has a value, which keeps "not loaded" apart from "no orders".
  // The rows are worked out again only when that value changes. Their labels are still
  // untranslated and pass through shownText while rendering, so a change of language needs no new
  // rows.
  const rows = useMemo(() => (live.value ? recentDispatchOrders(live.value) : undefined), [live.value]);
  return (
    <AdminCard
      name="dispatchOrders"
      title={t('adminDashboardPage.recentOrdersTitle')}
      subtitle={t('adminDashboardPage.recentOrdersSubtitle')}
    >
      {!rows ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Box>{t('adminDashboardPage.noOrders')}</Box>
      ) : (
        <List disablePadding>
          {rows.map((row) => (
            <ListItem key={row.id} data-order={row.id} divider>
              <ListItemIcon>
                <PhoneIcon />
              </ListItemIcon>
              <ListItemText primary={shownText(t, row.phoneLabel)} secondary={shownText(t, row.routeLabel)} />
              <StatusChip name="order" text={shownText(t, row.chip.label)} color={row.chip.color} />
            </ListItem>
          ))}
        </List>
      )}
    </AdminCard>
  );
}
