// A map to point at a place: the marker starts on the field's point (else the other field's, else
// the city centre) and moves where the map is tapped; "confirm" keeps the marker's point.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type LatLng, mapPickerStart } from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MapView } from '../../../../../shared/ui/MapView';
import type { DispatchField } from './useDispatchForm';

/**
 * The same id is kept while the position changes, so the map is given one marker that moves and
 * not a new one for each tap.
 */
export const PICKER_MARKER_ID = 'dispatch_picker_marker';

export interface MapPickerDialogProps {
  field: DispatchField;
  /**
   * Null while the field has no point yet; the same holds for other.
   */
  own: LatLng | null;
  other: LatLng | null;
  onCancel: () => void;
  onConfirm: (point: LatLng) => void;
}

export function MapPickerDialog(props: MapPickerDialogProps) {
  const { t } = useTranslation();
  // Worked out once, when the dialog mounts. The camera target therefore stays the same while taps
  // move the marker, and a later render of the parent cannot change it.
  const [start] = useState(() => mapPickerStart(props.own, props.other));
  // Begins at the start point, so confirming without a tap returns that point, even when it came
  // from the other field or is the city centre. Closing or cancelling drops the choice, as nothing
  // reaches the form before onConfirm.
  const [chosen, setChosen] = useState<LatLng>(start);
  return (
    <Dialog open onClose={props.onCancel} maxWidth={false} aria-labelledby="map-picker-title">
      <DialogTitle id="map-picker-title">
        {t(
          props.field === 'pickup'
            ? 'adminDashboardPage.pickPickupTitle'
            : 'adminDashboardPage.pickDestinationTitle',
        )}
      </DialogTitle>
      <DialogContent data-map-picker={props.field} sx={{ width: 'min(720px, 90vw)' }}>
        <Typography sx={{ mb: 1 }}>{t('adminDashboardPage.pickHint')}</Typography>
        <MapView
          initialCamera={{ target: start, zoom: 15 }}
          markers={[{ id: PICKER_MARKER_ID, position: chosen }]}
          myLocationEnabled
          myLocationButtonEnabled
          zoomControlsEnabled
          rotateGesturesEnabled={false}
          tiltGesturesEnabled={false}
          onTap={setChosen}
          sx={{ height: 420 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{t('adminDashboardPage.cancel')}</Button>
        <Button variant="contained" onClick={() => props.onConfirm(chosen)}>
          {t('adminDashboardPage.confirmPoint')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
