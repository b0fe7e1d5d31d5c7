import { type Code, type CodeText, codeText, isCode, placeholder, type ShownText } from './codes.js';
import { formatRideDate } from './format.js';
import { type DocumentFields, type LatLng, readDate, readLatLng, readNumber, readTextForm } from './read.js';
import { rideAmount } from './ride-money.js';

/** The status pill's code: the ride's status when it has a pill of its own, else "other". */
export type PassengerRideStatusKey = Code<'rideStatus'>;

/** ARGB colour of each status pill. */
const STATUS_COLORS: Record<PassengerRideStatusKey, number> = {
  waiting: 0xffff9800,
  accepted: 0xff2196f3,
  arrived: 0xff2196f3,
  in_progress: 0xff4caf50,
  completed: 0xdd000000,
  other: 0xff9e9e9e,
};

const CURRENT_STATUSES = new Set(['waiting', 'accepted', 'in_progress', 'arrived']);

export interface PassengerRide {
  id: string;
  passengerId: string | null;
  passengerPhone: string | null;
  status: string;
  pickupAddress: ShownText;
  destAddress: ShownText;
  driverName: ShownText;
  driverPhone: string | null;
  driverPlateNumber: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
  destLat: number | null;
  destLng: number | null;
  price: number;
  finalPrice: number;
  createdAt: Date | null;
  completedAt: Date | null;
  isCompleted: boolean;
  isCurrentOrUpcoming: boolean;
  /** Completed, else created, else the moment the document was read. */
  referenceDate: Date;
  referenceDateLabel: string;
  /** The charged fare of a completed ride when there is one, otherwise the planned price. */
  displayPrice: number;
  /** Code of the status pill (`statusLabel` as a code). */
  statusKey: PassengerRideStatusKey;
  /** ARGB colour of the status pill. */
  statusColor: number;
  /** Pickup and destination when both are usable coordinates; the details map needs both. */
  pickup: LatLng | null;
  destination: LatLng | null;
  /** "pickup ← destination". */
  routeLabel: CodeText;
}

/** A display text: its text form, or the placeholder when missing or blank. */
function displayText(value: unknown, fallback: Code<'placeholder'>): ShownText {
  const text = readTextForm(value);
  return text === null || text.trim() === '' ? placeholder(fallback) : text;
}

function optionalText(value: unknown): string | null {
  return readTextForm(value);
}

export function passengerRideFromDocument(
  id: string,
  data: DocumentFields,
  now: Date = new Date(),
): PassengerRide {
  const status = readTextForm(data.status) ?? 'unknown';
  const pickupAddress = displayText(data.pickupAddress, 'pickupUnknown');
  const destAddress = displayText(data.destAddress, 'destinationUnknown');
  const price = readNumber(data.price) ?? 0;
  const finalPrice = readNumber(data.finalPrice) ?? 0;
  const createdAt = readDate(data.createdAt);
  const completedAt = readDate(data.completedAt);
  const referenceDate = completedAt ?? createdAt ?? now;
  const isCompleted = status === 'completed';
  const statusKey: PassengerRideStatusKey = isCode('rideStatus', status) ? status : 'other';
  const pickup = readLatLng(data.pickupLat, data.pickupLng);
  const destination = readLatLng(data.destLat, data.destLng);
  return {
    id,
    passengerId: optionalText(data.passengerId),
    passengerPhone: optionalText(data.passengerPhone),
    status,
    pickupAddress,
    destAddress,
    driverName: displayText(data.driverName, 'noDriverYet'),
    driverPhone: optionalText(data.driverPhone),
    driverPlateNumber: optionalText(data.driverPlateNumber),
    pickupLat: readNumber(data.pickupLat),
    pickupLng: readNumber(data.pickupLng),
    destLat: readNumber(data.destLat),
    destLng: readNumber(data.destLng),
    price,
    finalPrice,
    createdAt,
    completedAt,
    isCompleted,
    isCurrentOrUpcoming: CURRENT_STATUSES.has(status),
    referenceDate,
    referenceDateLabel: formatRideDate(referenceDate),
    displayPrice: rideAmount(data),
    statusKey,
    statusColor: STATUS_COLORS[statusKey],
    pickup,
    destination,
    routeLabel: codeText('route', 'details', { pickup: pickupAddress, destination: destAddress }),
  };
}

/**
 * Whether a ride is the passenger's: its passenger id is the phone, or it has no passenger
 * id and its passenger phone is the phone. Exact comparisons; no phone owns nothing.
 */
export function rideBelongsToPassenger(
  ride: Pick<PassengerRide, 'passengerId' | 'passengerPhone'>,
  phone: string,
): boolean {
  if (phone === '') return false;
  if (ride.passengerId !== null) return ride.passengerId === phone;
  return ride.passengerPhone === phone;
}

export interface PassengerRideLists {
  /** Waiting or under way, newest first. */
  current: PassengerRide[];
  /** Completed, newest first. */
  completed: PassengerRide[];
}

/** Newest reference date first; stable for equal dates. */
export function sortPassengerRides(rides: readonly PassengerRide[]): PassengerRide[] {
  return [...rides].sort((a, b) => b.referenceDate.getTime() - a.referenceDate.getTime());
}

/** The two tabs of the ride history from every delivered ride document. */
export function passengerRideLists(
  docs: readonly { id: string; data: DocumentFields }[],
  phone: string,
  now: Date = new Date(),
): PassengerRideLists {
  const own = docs
    .map((doc) => passengerRideFromDocument(doc.id, doc.data, now))
    .filter((ride) => rideBelongsToPassenger(ride, phone));
  const sorted = sortPassengerRides(own);
  return {
    current: sorted.filter((ride) => ride.isCurrentOrUpcoming),
    completed: sorted.filter((ride) => ride.isCompleted),
  };
}

/** Whether the plate has to be looked up in the driver's account. */
export function needsPlateLookup(ride: Pick<PassengerRide, 'driverPlateNumber' | 'driverPhone'>): boolean {
  return (ride.driverPlateNumber ?? '') === '' && (ride.driverPhone ?? '') !== '';
}

/**
 * The plate shown on the details page: the ride's own copy, else the driver account's
 * `carNumber` (trimmed), else "not available".
 */
export function resolveDriverPlate(
  ride: Pick<PassengerRide, 'driverPlateNumber'>,
  driverAccount?: DocumentFields | null,
): ShownText {
  if (ride.driverPlateNumber !== null && ride.driverPlateNumber !== '') return ride.driverPlateNumber;
  const carNumber = readTextForm(driverAccount?.carNumber)?.trim() ?? '';
  return carNumber === '' ? placeholder('notAvailable') : carNumber;
}
