// A text field offering place suggestions while the person types (after a pause), keyboard and
// touch friendly, in either writing direction; the chosen place comes back with its coordinates.
import {
  Autocomplete,
  Box,
  CircularProgress,
  InputAdornment,
  type SxProps,
  TextField,
  type Theme,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { GeoRequestOptions } from '../../platform/maps/geoHttp';
import { type PlacePrediction, placeAutocomplete, placeDetails } from '../../platform/maps/places';

/**
 * Counted from the last keystroke: typing at 0, 300 and 500 ms sends one request, at 1100 ms. The
 * debounceMs prop replaces it.
 */
export const SUGGESTION_DEBOUNCE_MS = 600;

/** A chosen place: its description and its coordinates as decimal texts. */
export interface ChosenPlace {
  description: string;
  lat: string;
  lng: string;
}

export interface PlaceSearchFieldProps {
  /** The text in the field. */
  value: string;
  /**
   * Receives typed and cleared text and also the description of a picked suggestion. The parent
   * must pass it back as value, since the field keeps no copy.
   */
  onChange: (text: string) => void;
  /** A suggestion was picked (before its coordinates arrive). */
  onSuggestionChosen?: (prediction: PlacePrediction) => void;
  /** The picked suggestion's coordinates have arrived. */
  onPlaceChosen: (place: ChosenPlace) => void;
  /** Suggestions or coordinates could not be fetched. */
  onError?: (error: unknown) => void;
  label?: string;
  placeholder?: string;
  startIcon?: ReactNode;
  name?: string;
  debounceMs?: number;
  /**
   * Language of the suggestions, 'en' when absent; it wins over a language set in service.
   */
  language?: string;
  disabled?: boolean;
  /** Styles of the field's outline (background, corners, border). */
  fieldSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
  service?: GeoRequestOptions;
}

/**
 * The list can open only once the status has left idle, that is, when the first pause after typing
 * has ended.
 */
type Status = 'idle' | 'loading' | 'done' | 'failed';

export function PlaceSearchField(props: PlaceSearchFieldProps) {
  const { t } = useTranslation();
  const [options, setOptions] = useState<PlacePrediction[]>([]);
  const [status, setStatus] = useState<Status>('idle');
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only the answer to the latest text counts; slower earlier answers are dropped.
  const sequence = useRef(0);
  const mounted = useRef(true);
  // The timer and the awaited answers outlive the render that started them, so they read callbacks
  // and options from here rather than from old props.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // this effect once more on the same component in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const search = (text: string) => {
    clearTimeout(timer.current);
    // Taken on every change, blank text too, so an answer still under way cannot refill a cleared
    // list. Typing 'ab' takes ticket 1 and 'abc' ticket 2; if the answer for 'ab' comes last, 1 no
    // longer equals 2 and it is dropped.
    const ticket = ++sequence.current;
    if (text.trim() === '') {
      setOptions([]);
      setStatus('idle');
      return;
    }
    timer.current = setTimeout(async () => {
      setStatus('loading');
      try {
        const found = await placeAutocomplete(text, {
          ...latest.current.service,
          language: latest.current.language ?? 'en',
        });
        if (!mounted.current || ticket !== sequence.current) return;
        setOptions(found);
        setStatus('done');
      } catch (error) {
        // The failure of an outdated search must neither empty the newer list nor reach onError.
        if (!mounted.current || ticket !== sequence.current) return;
        setOptions([]);
        setStatus('failed');
        latest.current.onError?.(error);
      }
    }, latest.current.debounceMs ?? SUGGESTION_DEBOUNCE_MS);
  };

  const choose = async (prediction: PlacePrediction) => {
    // Outdates a search under way, and the timer is cleared next, so no suggestions arrive for the
    // text that the pick replaces.
    ++sequence.current;
    clearTimeout(timer.current);
    setOpen(false);
    latest.current.onSuggestionChosen?.(prediction);
    latest.current.onChange(prediction.description);
    try {
      const place = await placeDetails(prediction.placeId, latest.current.service);
      // An empty answer ends quietly: neither onPlaceChosen nor onError is called, and the field
      // keeps the description without coordinates.
      if (!mounted.current || !place) return;
      latest.current.onPlaceChosen({
        description: prediction.description,
        lat: String(place.lat),
        lng: String(place.lng),
      });
    } catch (error) {
      if (mounted.current) latest.current.onError?.(error);
    }
  };

  const emptyText =
    status === 'failed'
      ? t('placeSearchField.unavailable')
      : status === 'loading'
        ? t('placeSearchField.loading')
        : t('placeSearchField.noResults');

  // The service has already matched the text, so the options pass unfiltered. A pick is not held
  // as the component's value, which stays null; the visible text comes from inputValue alone.
  return (
    <Autocomplete<PlacePrediction, false, false, true>
      freeSolo
      sx={props.sx}
      options={options}
      filterOptions={(x) => x}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.description)}
      isOptionEqualToValue={(a, b) => typeof b !== 'string' && a.placeId === b.placeId}
      inputValue={props.value}
      value={null}
      open={open && props.value.trim() !== '' && status !== 'idle'}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      loading={status === 'loading'}
      loadingText={t('placeSearchField.loading')}
      noOptionsText={emptyText}
      disabled={props.disabled}
      onInputChange={(_event, text, reason) => {
        // Autocomplete also reports text it resets by itself, for instance after a pick. Passing
        // that on would overwrite the parent's text and start another search.
        if (reason !== 'input' && reason !== 'clear') return;
        props.onChange(text);
        setOpen(true);
        search(text);
      }}
      onChange={(_event, option) => {
        // With freeSolo, Enter hands over the typed text as a string; only a listed suggestion has
        // a placeId to look up.
        if (option && typeof option !== 'string') void choose(option);
      }}
      renderOption={(liProps, option) => {
        // React wants key given directly to the element, not through a spread.
        const { key, ...rest } = liProps;
        return (
          <Box component="li" key={key} {...rest} sx={{ minHeight: 48, display: 'block !important', py: 1 }}>
            <Box component="span" sx={{ display: 'block', fontWeight: 600 }}>
              {option.mainText ?? option.description}
            </Box>
            {option.secondaryText && (
              <Box component="span" sx={{ display: 'block', fontSize: '0.85em', color: 'text.secondary' }}>
                {option.secondaryText}
              </Box>
            )}
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          name={props.name}
          label={props.label}
          placeholder={props.placeholder}
          sx={props.fieldSx}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: props.startIcon ? (
                <InputAdornment position="start">{props.startIcon}</InputAdornment>
              ) : undefined,
              endAdornment: (
                <>
                  {status === 'loading' && <CircularProgress color="inherit" size={18} />}
                  {params.slotProps.input.endAdornment}
                </>
              ),
            },
            htmlInput: {
              ...params.slotProps.htmlInput,
              'aria-label': props.label ?? props.placeholder,
              enterKeyHint: 'search',
            },
          }}
        />
      )}
    />
  );
}
