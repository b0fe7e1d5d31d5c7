// Opens the terms screen of a role on top of the form that asked for them.
import type { Route } from '../../../core/navigation/navigation';
import { DriverTermsScreen } from './DriverTermsScreen';
import { PassengerTermsScreen } from './PassengerTermsScreen';

export function termsRoute(role: 'passenger' | 'driver', onAccepted: () => void): Route {
  return {
    build: () =>
      role === 'driver' ? (
        <DriverTermsScreen onAccepted={onAccepted} />
      ) : (
        <PassengerTermsScreen onAccepted={onAccepted} />
      ),
  };
}
