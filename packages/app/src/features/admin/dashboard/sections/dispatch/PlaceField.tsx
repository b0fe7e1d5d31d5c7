// One place of the form: suggestions while typing, a free-text search, a point on the map, and
// the chosen coordinates below.
import MapIcon from '@mui/icons-material/Map';
import SearchIcon from '@mui/icons-material/Search';
import { CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { locationLabel } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../../../core/i18n/keys';
import { PlaceSearchField } from '../../../../../shared/ui/PlaceSearchField';
import type { DispatchField, DispatchForm } from './useDispatchForm';

/**
 * Keeps no state: each action goes to the form with the field's name, so the pickup and the
 * destination share this component without touching each other.
 */
export function PlaceField(props: { field: DispatchField; label: string; form: DispatchForm }) {
  const { t } = useTranslation();
  const { field, form } = props;
  // Text and point are separate values. Typing changes only the text, so the coordinates below go
  // on showing the point that submit will pass along.
  const place = form.places[field];
  // A disabled button sends no pointer events, so the search button sits in a span on which the
  // tooltip can listen; the map button is never disabled and needs none. While this field
  // searches, only its own search button is blocked. Suggestions are asked for in English,
  // whatever the language of the screen.
  return (
    <Stack spacing={0.5} data-place-field={field}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <PlaceSearchField
          name={field}
          label={props.label}
          value={place.text}
          onChange={(text) => form.setText(field, text)}
          onPlaceChosen={(chosen) => form.choosePlace(field, chosen)}
          language="en"
          sx={{ flex: 1 }}
        />
        <Tooltip title={t('adminDashboardPage.searchByText')}>
          <span>
            <IconButton
              aria-label={t('adminDashboardPage.searchByText')}
              disabled={place.searching}
              onClick={() => void form.searchFromText(field)}
            >
              {place.searching ? <CircularProgress size={20} /> : <SearchIcon />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={t('adminDashboardPage.pickOnMap')}>
          <IconButton aria-label={t('adminDashboardPage.pickOnMap')} onClick={() => form.openPicker(field)}>
            <MapIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography data-coordinates={field} sx={{ color: 'app.mutedText', fontSize: 13 }}>
        {`${t('adminDashboardPage.coordinates')}${shownText(t, locationLabel(place.point))}`}
      </Typography>
    </Stack>
  );
}
