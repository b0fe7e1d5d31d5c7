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
