import { type Code, type CodeText, codeText } from './codes.js';

// Checks of the vehicle verification form; each returns the error shown under its input, or
// null when the value is acceptable.

export const OLDEST_VEHICLE_YEAR = 1950;

/** One input of the form; its label is the `vehicleField` text of the same code. */
export type VehicleField = Code<'vehicleField'>;

export function validateRequired(text: string | null | undefined, field: VehicleField): CodeText | null {
  return (text ?? '').trim() === ''
    ? codeText('vehicleFormError', 'required', { field: codeText('vehicleField', field) })
    : null;
}

/** A four-digit year from 1950 to next year on the device clock. */
export function validateVehicleYear(text: string | null | undefined, now: Date): CodeText | null {
  const missing = validateRequired(text, 'vehicleYear');
  if (missing) return missing;
  const value = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(value) || value.length !== 4) return codeText('vehicleFormError', 'yearFormat');
  const year = Number(value);
  const latest = now.getFullYear() + 1;
  if (year >= OLDEST_VEHICLE_YEAR && year <= latest) return null;
  return codeText('vehicleFormError', 'yearRange', { min: OLDEST_VEHICLE_YEAR, max: latest });
}

// "https://" authority, where the authority is [userinfo@]host[:port] with a host.
const SECURE_WEB_ADDRESS =
  /^https:\/\/(?:[^\s/?#@]*@)?(\[[0-9A-Fa-f:.]+\]|[^\s/?#@:[\]]+)(?::\d*)?(?:[/?#]\S*)?$/i;

/**
 * A secure web address with a host. Nothing else is taken: the address is later opened from the
 * administrators' dashboard, where other schemes could run code or open files, and a plain http
 * page could be altered on the way.
 */
export function isSecureWebAddress(text: string): boolean {
  return SECURE_WEB_ADDRESS.test(text.trim());
}

export function validateImageUrl(text: string | null | undefined): CodeText | null {
  const missing = validateRequired(text, 'licensePhotoUrl');
  if (missing) return missing;
  return isSecureWebAddress(text ?? '') ? null : codeText('vehicleFormError', 'imageUrl');
}

/** The form's five inputs, in the order shown. */
export type VehicleFormInput = Record<VehicleField, string>;

export type VehicleFormErrors = Record<VehicleField, CodeText | null>;

export function validateVehicleForm(input: VehicleFormInput, now: Date): VehicleFormErrors {
  return {
    vehicleMake: validateRequired(input.vehicleMake, 'vehicleMake'),
    vehicleYear: validateVehicleYear(input.vehicleYear, now),
    vehicleColor: validateRequired(input.vehicleColor, 'vehicleColor'),
    carNumber: validateRequired(input.carNumber, 'carNumber'),
    licensePhotoUrl: validateImageUrl(input.licensePhotoUrl),
  };
}

export function hasFormErrors(errors: VehicleFormErrors): boolean {
  return Object.values(errors).some((error) => error !== null);
}

/** The form's inputs as a request stored them (missing values read as empty). */
export function vehicleFormOfRequest(fields: Readonly<Record<string, unknown>>): VehicleFormInput {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    vehicleMake: text(fields.pendingVehicleMake),
    vehicleYear: text(fields.pendingVehicleYear),
    vehicleColor: text(fields.pendingVehicleColor),
    carNumber: text(fields.pendingCarNumber),
    licensePhotoUrl: text(fields.pendingLicensePhotoUrl),
  };
}

/** The pending values a request writes: the inputs, trimmed. */
export function pendingVehicleFields(input: VehicleFormInput): {
  pendingVehicleMake: string;
  pendingVehicleYear: string;
  pendingVehicleColor: string;
  pendingCarNumber: string;
  pendingLicensePhotoUrl: string;
} {
  return {
    pendingVehicleMake: input.vehicleMake.trim(),
    pendingVehicleYear: input.vehicleYear.trim(),
    pendingVehicleColor: input.vehicleColor.trim(),
    pendingCarNumber: input.carNumber.trim(),
    pendingLicensePhotoUrl: input.licensePhotoUrl.trim(),
  };
}
