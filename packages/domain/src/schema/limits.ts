// How long the texts of stored documents may be. A name fits a screen line, an address the longest
// a geocoder gives, a link a browser's address bar, a code its value set; a text the schema does not
// name gets the general cap. The store refuses longer ones, so no account can be made to weigh
// megabytes on every screen that shows it.

/** Longest text, in UTF-16 code units, of a field the schema does not name. */
export const GENERAL_TEXT_LIMIT = 10_000;

const NAME = 100;
const PHONE = 32;
const LINK = 2048;
const CODE = 50;
const LABEL = 200;
/** The acceptance's vehicle label: make, model and colour of the account, each a name, with separators. */
const VEHICLE_LABEL = 3 * NAME + 2 * ' • '.length;

export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  name: NAME,
  passengerName: NAME,
  driverName: NAME,
  phone: PHONE,
  passengerPhone: PHONE,
  passengerId: PHONE,
  driverPhone: PHONE,
  driverId: PHONE,
  email: 254,
  photoUrl: LINK,
  licensePhotoUrl: LINK,
  pendingLicensePhotoUrl: LINK,
  pickupAddress: 500,
  destAddress: 500,
  vehicleMake: NAME,
  vehicleYear: NAME,
  vehicleColor: NAME,
  carModel: NAME,
  carNumber: NAME,
  licenseNumber: NAME,
  pendingVehicleMake: NAME,
  pendingVehicleYear: NAME,
  pendingVehicleColor: NAME,
  pendingCarNumber: NAME,
  driverPlateNumber: NAME,
  driverVehicleLabel: VEHICLE_LABEL,
  driverRatingLabel: NAME,
  note: LABEL,
  verificationReviewNote: 1000,
  currentRideId: LABEL,
  rideIds: LABEL,
  role: CODE,
  status: CODE,
  type: CODE,
  method: CODE,
  currency: CODE,
  paymentMethod: CODE,
  verificationStatus: CODE,
  reviewedByRole: CODE,
  bookingSource: CODE,
  smsStatus: CODE,
  issueStatus: CODE,
};

/** The longest text a field may hold (each text of a list field, for a list). */
export function textLimit(field: string): number {
  return Object.hasOwn(TEXT_LIMITS, field) ? (TEXT_LIMITS[field] as number) : GENERAL_TEXT_LIMIT;
}
