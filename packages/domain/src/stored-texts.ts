// Fixed texts the system writes into shared documents. Every device reads them back as
// stored data, whatever its language, so they are values of the documents and stay the same
// in every language; display texts are codes (see codes.ts).

/** `driverName` written by an acceptance when the device has no stored name. */
export const STORED_DRIVER_NAME = 'الكابتن';
/** `driverPlateNumber` and `driverRatingLabel` written by an acceptance without those values. */
export const STORED_NOT_AVAILABLE = 'غير متوفر';
/** `driverVehicleLabel` written by an acceptance without vehicle values. */
export const STORED_VEHICLE_LABEL = 'سيارة السائق';
/** `passengerName` of a ride request when the device has no stored name. */
export const STORED_PASSENGER_NAME = 'راكب';
/** `passengerName` of a ride created by phone dispatch. */
export const STORED_DISPATCH_PASSENGER_NAME = 'عميل هاتفي';
/** `verificationReviewNote` written when an administrator rejects a verification request. */
export const STORED_REJECTION_NOTE =
  'تم رفض الطلب. يرجى مراجعة صورة الرخصة وبيانات المركبة ثم إعادة الإرسال.';

/**
 * Placeholder texts that can be found stored in profile fields (a pending make saying "unspecified");
 * they mean "no value" and are never offered as input.
 */
export const LEGACY_PROFILE_PLACEHOLDERS: readonly string[] = ['غير محدد', 'غير متوفر'];

/** `pickupAddress` of a ride requested before the pickup's address was found. */
export const STORED_PICKUP_PENDING = 'جاري تحديد موقعك...';
