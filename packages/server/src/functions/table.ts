// Every named operation a client may call: one line per operation or group of operations.
import { commissionPaymentFunctions } from './commission-payments.js';
import { signInFunctions } from './sign-in.js';
import type { AnyServerFunction } from './types.js';
import { verificationFunctions } from './verification.js';

export const serverFunctions: readonly AnyServerFunction[] = [
  ...signInFunctions,
  ...commissionPaymentFunctions,
  ...verificationFunctions,
];
