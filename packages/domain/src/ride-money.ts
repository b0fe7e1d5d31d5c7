import { type CodeText, codeText, placeholder, type ShownText } from './codes.js';
import { COMMISSION_RATE } from './fare.js';
import { type DocumentFields, readBool, readDate, readNumber, readTextForm } from './read.js';

/** What a completed ride earned, with the defaults of older rides that lack stored amounts. */
export interface RideMoney {
  fare: number;
  commission: number;
  netProfit: number;
  paymentMethod: string;
  settled: boolean;
}

export function readRideMoney(ride: DocumentFields): RideMoney {
  const fare = readNumber(ride.finalPrice) ?? readNumber(ride.price) ?? 0;
  const commission = readNumber(ride.companyCommission) ?? fare * COMMISSION_RATE;
  return {
    fare,
    commission,
    netProfit: readNumber(ride.driverNetProfit) ?? fare - commission,
    paymentMethod: readTextForm(ride.paymentMethod) ?? 'cash',
    settled: readBool(ride.commissionSettled) ?? false,
  };
}

/** Cash rides owe their commission until it is settled. */
export function isUnpaidCash(money: RideMoney): boolean {
  return money.paymentMethod === 'cash' && !money.settled;
}

export interface RideParties {
  passengerName: ShownText;
  pickupAddress: ShownText;
  destAddress: ShownText;
}

export function readRideParties(ride: DocumentFields): RideParties {
  return {
    passengerName: readTextForm(ride.passengerName) ?? placeholder('passenger'),
    pickupAddress: readTextForm(ride.pickupAddress) ?? placeholder('pickup'),
    destAddress: readTextForm(ride.destAddress) ?? placeholder('destination'),
  };
}

/** Completion time, else creation time, else `now`. */
export function rideCompletedAt(ride: DocumentFields, now: Date): Date {
  return readDate(ride.completedAt) ?? readDate(ride.createdAt) ?? now;
}

/** "cash" is named in the language; any other method shows as stored. */
export function rideMethodLabel(method: string): ShownText {
  return method === 'cash' ? codeText('rideMethod', 'cash') : method;
}

/** Pickup and destination around an arrow, two blanks on each side. */
export function rideRouteLabel(pickup: ShownText, destination: ShownText): CodeText {
  return codeText('route', 'driver', { pickup, destination });
}
