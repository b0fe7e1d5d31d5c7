import type { RideStatus } from '@tarnivo/domain';
import type { Fields } from './types.js';

/** Both phone fields name the passenger; older rides may carry only one of them. */
export const isPassengerOf = (phone: string, ride: Fields): boolean =>
  ride.passengerPhone === phone || ride.passengerId === phone;

export const isDriverOf = (phone: string, ride: Fields): boolean =>
  ride.driverPhone === phone || ride.driverId === phone;

export const hasStatus = (ride: Fields, status: RideStatus): boolean => ride.status === status;
