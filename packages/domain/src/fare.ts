import { roundHalfAwayFromZero } from './format.js';

/** Fare rate in FCFA per kilometre of straight-line distance. */
export const FARE_PER_KM = 170;

/** The company's share of a ride's fare. */
export const COMMISSION_RATE = 0.15;

/** Fare in FCFA for a distance in km, unrounded: there is no base charge and no minimum. */
export function fareFcfa(km: number): number {
  return km * FARE_PER_KM;
}

export interface CommissionSplit {
  commission: number;
  net: number;
}

/** The commission on a fare and what is left for the driver, both unrounded. */
export function commissionSplit(fare: number): CommissionSplit {
  const commission = fare * COMMISSION_RATE;
  return { commission, net: fare - commission };
}

export interface ChargedAmounts {
  /** The fare paid in cash, in whole francs (FCFA has no smaller coin). */
  fare: number;
  /** The company's 15 %, in whole francs. */
  commission: number;
  /** What the driver keeps: the fare less the commission, so the two always add up. */
  net: number;
}

/** What a completed ride records from the ride's price: whole francs, halves away from zero. */
export function chargedAmounts(price: number): ChargedAmounts {
  const fare = Number.isFinite(price) ? roundHalfAwayFromZero(price) : 0;
  const commission = roundHalfAwayFromZero(fare * COMMISSION_RATE);
  return { fare, commission, net: fare - commission };
}
