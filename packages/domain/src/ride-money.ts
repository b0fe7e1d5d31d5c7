import { type CodeText, codeText, placeholder, type ShownText } from './codes.js';
import { commissionSplit } from './fare.js';
import { type DocumentFields, readBool, readDate, readNumber, readTextForm } from './read.js';
import { OPEN_RIDE_STATUSES } from './schema/statuses.js';

/**
 * A ride's amount, the same on every screen: the fare charged at completion when there is one
 * (above 0, on a ride that is no longer open), otherwise the planned price; 0 when neither is known.
 */
export function rideAmount(ride: DocumentFields): number {
  const finalPrice = readNumber(ride.finalPrice);
  const open = (OPEN_RIDE_STATUSES as readonly unknown[]).includes(readTextForm(ride.status));
  if (!open && finalPrice !== null && finalPrice > 0) return finalPrice;
  return readNumber(ride.price) ?? 0;
}

/** What a completed ride earned, with the defaults of older rides that lack stored amounts. */
export interface RideMoney {
  fare: number;
  commission: number;
  netProfit: number;
  paymentMethod: string;
  settled: boolean;
}

/** Stored amounts as they are; an older ride without them gets the whole-FCFA split of its fare. */
export function readRideMoney(ride: DocumentFields): RideMoney {
  const fare = rideAmount(ride);
  const commission = readNumber(ride.companyCommission) ?? commissionSplit(fare).commission;
  return {
    fare,
    commission,
    netProfit: readNumber(ride.driverNetProfit) ?? fare - commission,
    paymentMethod: readTextForm(ride.paymentMethod) ?? 'cash',
    settled: readBool(ride.commissionSettled) ?? false,
  };
}

/** Cash rides owe their commission until it is settled. */
export function isUnpaidCash(money: Pick<RideMoney, 'paymentMethod' | 'settled'>): boolean {
  return money.paymentMethod === 'cash' && !money.settled;
}

export interface UnpaidCash {
  /** The commission owed: summed over unsettled cash rides only, on every screen. */
  amount: number;
  rides: number;
}

export function unpaidCashTotal(rides: readonly RideMoney[]): UnpaidCash {
  const unpaid = rides.filter(isUnpaidCash);
  return { amount: unpaid.reduce((sum, ride) => sum + ride.commission, 0), rides: unpaid.length };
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

/** Pickup and destination around an arrow, two blanks on each side. */
export function rideRouteLabel(pickup: ShownText, destination: ShownText): CodeText {
  return codeText('route', 'driver', { pickup, destination });
}
