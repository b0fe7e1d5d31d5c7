// Checks of the vehicle verification form; each returns the error text shown under its
// input, or null when the value is acceptable.

export const VEHICLE_YEAR_LABEL = 'سنة الصنع';
export const LICENSE_PHOTO_LABEL = 'رابط صورة الرخصة';
export const OLDEST_VEHICLE_YEAR = 1950;

export function validateRequired(text: string | null | undefined, label: string): string | null {
  return (text ?? '').trim() === '' ? `${label} مطلوب` : null;
}

/** A four-digit year from 1950 to next year on the device clock. */
export function validateVehicleYear(text: string | null | undefined, now: Date): string | null {
  const missing = validateRequired(text, VEHICLE_YEAR_LABEL);
  if (missing) return missing;
  const value = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(value) || value.length !== 4) return 'أدخل سنة صحيحة من 4 أرقام';
  const year = Number(value);
  const latest = now.getFullYear() + 1;
  if (year >= OLDEST_VEHICLE_YEAR && year <= latest) return null;
  return `أدخل سنة بين ${OLDEST_VEHICLE_YEAR} و ${latest}`;
}

// scheme "://" authority, where the authority is [userinfo@]host[:port] with a host.
const WEB_ADDRESS =
  /^(https?):\/\/(?:[^\s/?#@]*@)?(\[[0-9A-Fa-f:.]+\]|[^\s/?#@:[\]]+)(?::\d*)?(?:[/?#]\S*)?$/i;

/**
 * A web address with a host. Only http and https are taken: the address is later opened
 * from the administrators' dashboard, where other schemes could run code or open files.
 */
export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text.trim());
}

export function validateImageUrl(text: string | null | undefined): string | null {
  const missing = validateRequired(text, LICENSE_PHOTO_LABEL);
  if (missing) return missing;
  return isWebAddress(text ?? '') ? null : 'أدخل رابطاً صحيحاً لصورة الرخصة';
}

/** The form's five inputs, in the order shown. */
export interface VehicleFormInput {
  vehicleMake: string;
  vehicleYear: string;
  vehicleColor: string;
  carNumber: string;
  licensePhotoUrl: string;
}

export type VehicleFormErrors = { [K in keyof VehicleFormInput]: string | null };

export function validateVehicleForm(input: VehicleFormInput, now: Date): VehicleFormErrors {
  return {
    vehicleMake: validateRequired(input.vehicleMake, 'نوع السيارة'),
    vehicleYear: validateVehicleYear(input.vehicleYear, now),
    vehicleColor: validateRequired(input.vehicleColor, 'لون السيارة'),
    carNumber: validateRequired(input.carNumber, 'رقم اللوحة'),
    licensePhotoUrl: validateImageUrl(input.licensePhotoUrl),
  };
}

export function hasFormErrors(errors: VehicleFormErrors): boolean {
  return Object.values(errors).some((error) => error !== null);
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
