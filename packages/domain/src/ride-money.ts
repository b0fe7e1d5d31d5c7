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
  passengerName: string;
  pickupAddress: string;
  destAddress: string;
}

export function readRideParties(ride: DocumentFields): RideParties {
  return {
    passengerName: readTextForm(ride.passengerName) ?? 'راكب',
    pickupAddress: readTextForm(ride.pickupAddress) ?? 'نقطة الانطلاق',
    destAddress: readTextForm(ride.destAddress) ?? 'الوجهة',
  };
}

/** Completion time, else creation time, else `now`. */
export function rideCompletedAt(ride: DocumentFields, now: Date): Date {
  return readDate(ride.completedAt) ?? readDate(ride.createdAt) ?? now;
}

export function rideMethodLabel(method: string): string {
  return method === 'cash' ? 'نقداً' : method;
}

/** Pickup and destination around an arrow, two blanks on each side. */
export function rideRouteLabel(pickup: string, destination: string): string {
  return `${pickup}  ←  ${destination}`;
}
