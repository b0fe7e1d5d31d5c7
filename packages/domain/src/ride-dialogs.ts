import { type CodeText, codeText, placeholder, type ShownText } from './codes.js';
import { isCallablePhone } from './tracking.js';
import { francs, kilometres } from './units.js';

/** The values the driver dialogs show, as the tracking screen holds them. */
export interface DriverDialogValues {
  driverName: ShownText | null;
  driverPhone: ShownText | null;
  vehicleLabel: ShownText;
  plateLabel: ShownText;
  ratingLabel: ShownText;
  verified: boolean;
}

const nameOrCaptain = (name: ShownText | null): ShownText => name ?? placeholder('captain');

/** Lines of the "driver accepted" dialog, in order. */
export function acceptedDialogLines(values: DriverDialogValues): CodeText[] {
  return [
    codeText('acceptedDialog', 'driver', { name: nameOrCaptain(values.driverName) }),
    codeText('acceptedDialog', 'phone', { phone: values.driverPhone ?? placeholder('notAvailable') }),
    codeText('acceptedDialog', 'vehicle', { vehicle: values.vehicleLabel }),
    codeText('acceptedDialog', 'plate', { plate: values.plateLabel }),
    codeText('acceptedDialog', 'rating', { rating: values.ratingLabel }),
    codeText('acceptedDialog', values.verified ? 'verified' : 'notVerified'),
  ];
}

/** Whether the dialogs offer a call button. */
export function dialogOffersCall(values: Pick<DriverDialogValues, 'driverPhone'>): boolean {
  return isCallablePhone(values.driverPhone);
}

/** The message of the "driver arrived" dialog. */
export function arrivalMessage(driverName: ShownText | null): CodeText {
  return codeText('arrivalDialog', 'message', { name: nameOrCaptain(driverName) });
}

export interface CompletionSummary {
  /** Two decimals: "3.46 km". */
  distanceText: CodeText;
  /** No decimals and no grouping: "988" francs. */
  amountText: CodeText;
}

/** Values of the completion dialog; a non-finite value reads as 0. */
export function completionSummary(finalPrice: number, actualDistance: number): CompletionSummary {
  const safe = (value: number): number => (Number.isFinite(value) ? value : 0);
  return {
    distanceText: kilometres(safe(actualDistance), 2),
    amountText: francs(safe(finalPrice)),
  };
}
