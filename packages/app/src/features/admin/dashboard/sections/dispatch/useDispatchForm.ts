// The phone dispatch form: the caller's number, the pickup and the destination, each chosen by a
// suggestion, a free-text search or a point on the map, and the request. Held by the dashboard page
// so typed text and chosen points survive a switch of section.
import {
  addressFromPlacemarks,
  buildDispatchRide,
  classifyGeocoderFailure,
  codeText,
  DISPATCH_INCOMPLETE_MESSAGE,
  dispatchPhone,
  type LatLng,
  normalizeLatLng,
  placeCoordinates,
} from '@tarnivo/domain';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { failureReasons, showConnectionMessage } from '../../../../../core/feedback/connectionFeedback';
import { devLog } from '../../../../../core/feedback/devLog';
import { messenger } from '../../../../../core/feedback/messenger';
import { shownText } from '../../../../../core/i18n/keys';
import { useScreen } from '../../../../../core/navigation/NavigatorView';
import { useScreenAction } from '../../../../../core/screen/useScreenAction';
import { writeDispatchRide } from '../../../../../data/adminDashboard';
import { locationFromAddress, placemarkFromCoordinates } from '../../../../../platform/maps/geocoder';
import type { ChosenPlace } from '../../../../../shared/ui/PlaceSearchField';

export type DispatchField = 'pickup' | 'destination';

export interface PlaceInput {
  text: string;
  point: LatLng | null;
  searching: boolean;
}

/**
 * Shared as the start value of both fields; update spreads it into a new object and never changes
 * it in place.
 */
const EMPTY: PlaceInput = { text: '', point: null, searching: false };

/** The address of a point, or its coordinates when the geocoder knows nothing or fails. */
async function addressOf(point: LatLng): Promise<string> {
  // A failed lookup is logged and answered with the coordinates, so callers keep the point they
  // already have and need no handling of their own.
  try {
    return addressFromPlacemarks(await placemarkFromCoordinates(point.lat, point.lng), point);
  } catch (error) {
    devLog('AdminDashboardPage', 'Reverse geocoding failed', error);
    return addressFromPlacemarks([], point);
  }
}

export function useDispatchForm() {
  const { t } = useTranslation();
  const screen = useScreen();
  const action = useScreenAction<'submit'>();
  const [phone, setPhone] = useState('');
  const [places, setPlaces] = useState<Record<DispatchField, PlaceInput>>({
    pickup: EMPTY,
    destination: EMPTY,
  });
  const [picker, setPicker] = useState<DispatchField | undefined>(undefined);

  // Merges into the latest state and not into the one of the render that started the work. A
  // result arriving after an await thus leaves the other field, and values it does not name, as
  // they are now.
  const update = useCallback(
    (field: DispatchField, change: Partial<PlaceInput>) =>
      setPlaces((all) => ({ ...all, [field]: { ...all[field], ...change } })),
    [],
  );

  /** Typing changes the text and keeps the point. */
  const setText = (field: DispatchField, text: string) => update(field, { text });

  const choosePlace = (field: DispatchField, place: ChosenPlace) => {
    const point = placeCoordinates(place.lat, place.lng);
    update(field, point ? { text: place.description, point } : { text: place.description });
  };

  const searchFromText = async (field: DispatchField) => {
    const text = places[field].text.trim();
    if (text === '') {
      messenger.showSnackBar(t('adminDashboardPage.searchEmpty'));
      return;
    }
    update(field, { searching: true });
    try {
      const found = await locationFromAddress(text);
      // Finding nothing is thrown as an error so that it takes the same path through the catch as
      // a geocoder failure.
      if (found.length === 0) throw new Error('no-results');
      // Only the first match is used. Its address then replaces the typed text, so the user sees
      // which place was found.
      const point = normalizeLatLng(found[0] as LatLng);
      const address = await addressOf(point);
      // The screen may be gone after the awaits; then neither the form nor a message is touched.
      if (!action.isAlive()) return;
      update(field, { text: address, point });
      messenger.showSnackBar(t('adminDashboardPage.searchFound'));
    } catch (error) {
      devLog('AdminDashboardPage', 'Address search failed', error);
      if (!action.isAlive()) return;
      // The kind of failure is read from the message text. A refused or unreachable service gets a
      // connection message, any other kind its own text.
      const failure = classifyGeocoderFailure(error instanceof Error ? error.message : String(error));
      const target = { isAlive: action.isAlive, hasMessageArea: screen.hasMessageArea };
      if (failure === 'denied') showConnectionMessage(target, 'searchForbidden');
      else if (failure === 'network') showConnectionMessage(target, 'search');
      else messenger.showSnackBar(shownText(t, codeText('geocoderFailure', failure)));
    } finally {
      // Runs after success, after failure and after the early returns inside the try, so the
      // search button is freed whenever the screen is still there.
      if (action.isAlive()) update(field, { searching: false });
    }
  };

  const confirmPicker = async (field: DispatchField, point: LatLng) => {
    // The dialog closes at once, before the address is known. Text and point are then written
    // together, so the field does not show a new point beside an old address.
    setPicker(undefined);
    const address = await addressOf(point);
    if (action.isAlive()) update(field, { text: address, point });
  };

  const submit = () => {
    const ride = buildDispatchRide({
      phone,
      pickupText: places.pickup.text,
      destinationText: places.destination.text,
      pickup: places.pickup.point,
      destination: places.destination.point,
    });
    // No ride means the input cannot be sent. A number that is filled in but not accepted gets its
    // own message, even if a place is missing too; a blank one counts as incomplete. With phone ''
    // and both places set, badNumber is false and the general message appears.
    if (!ride) {
      const badNumber = phone.trim() !== '' && dispatchPhone(phone) === undefined;
      messenger.showSnackBar(
        badNumber ? t('adminDashboardPage.invalidPhone') : shownText(t, DISPATCH_INCOMPLETE_MESSAGE),
      );
      return;
    }
    void action.run(
      'submit',
      async () => {
        // The fields are cleared only after the write has succeeded; when it throws, the input
        // stays for another try.
        await writeDispatchRide(ride);
        setPhone('');
        setPlaces({ pickup: EMPTY, destination: EMPTY });
        if (action.isAlive()) messenger.showSnackBar(t('adminDashboardPage.dispatchSent'));
      },
      { reason: failureReasons.adminDispatchCreation },
    );
  };

  return {
    phone,
    setPhone,
    places,
    setText,
    choosePlace,
    searchFromText,
    picker,
    openPicker: setPicker,
    closePicker: () => setPicker(undefined),
    confirmPicker,
    submit,
    submitting: action.busy,
  };
}

/**
 * Derived from the hook, so the components that take the form follow a change of what it returns.
 */
export type DispatchForm = ReturnType<typeof useDispatchForm>;
