import { formatFixed } from './format.js';
import { isCallablePhone } from './tracking.js';

const CAPTAIN = 'الكابتن';

/** The values the driver dialogs show, as the tracking screen holds them. */
export interface DriverDialogValues {
  driverName: string | null;
  driverPhone: string | null;
  vehicleLabel: string;
  plateLabel: string;
  ratingLabel: string;
  verified: boolean;
}

/** Lines of the "driver accepted" dialog, in order. */
export function acceptedDialogLines(values: DriverDialogValues): string[] {
  return [
    `السائق: ${values.driverName ?? CAPTAIN}`,
    `الهاتف: ${values.driverPhone ?? 'غير متوفر'}`,
    `المركبة: ${values.vehicleLabel}`,
    `اللوحة: ${values.plateLabel}`,
    `التقييم: ${values.ratingLabel}`,
    values.verified ? 'الحساب موثّق' : 'الحساب غير موثّق',
  ];
}

/** Whether the dialogs offer a call button. */
export function dialogOffersCall(values: Pick<DriverDialogValues, 'driverPhone'>): boolean {
  return isCallablePhone(values.driverPhone);
}

/** The message of the "driver arrived" dialog ("\n" is a line break). */
export function arrivalMessage(driverName: string | null): string {
  return `${driverName ?? CAPTAIN} ينتظرك الآن عند نقطة الانطلاق.\nيرجى التوجه إليه.`;
}

export interface CompletionSummary {
  /** "3.46 كم" */
  distanceText: string;
  /** "988 فرنك", without grouping. */
  amountText: string;
}

/** Values of the completion dialog; a non-finite value reads as 0. */
export function completionSummary(finalPrice: number, actualDistance: number): CompletionSummary {
  const safe = (value: number): number => (Number.isFinite(value) ? value : 0);
  return {
    distanceText: `${formatFixed(safe(actualDistance), 2)} كم`,
    amountText: `${formatFixed(safe(finalPrice), 0)} فرنك`,
  };
}
