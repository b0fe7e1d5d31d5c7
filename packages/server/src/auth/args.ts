import { z } from 'zod';
import { CODE_PURPOSES } from './codes.js';
import { AuthError } from './errors.js';

const text = (max: number) => z.string().max(max);
const phone = text(64);
const password = text(200);
const email = text(254);
const code = text(16);
const signUpRole = z.enum(['passenger', 'driver']);

/** The arguments of each operation; anything else is `invalid-argument`. */
export const argSchemas = {
  signInWithPhonePassword: z.object({ phone, password }),
  requestPhoneCode: z.object({ phone, purpose: z.enum(CODE_PURPOSES) }),
  signUpWithPhone: z.object({
    name: text(200),
    phone,
    role: signUpRole,
    code,
    password: password.optional(),
    carNumber: text(64).optional(),
  }),
  startPhoneSignIn: z.object({ phone, role: signUpRole }),
  confirmPhoneSignIn: z.object({ phone, role: signUpRole, code }),
  confirmPhoneChange: z.object({ phone, code }),
  signInWithEmailAndPassword: z.object({ email, password }),
  createUserWithEmailAndPassword: z.object({ email, password }),
  signInAdminWithAccountDocument: z.object({ email, password }),
  setupFirstAdmin: z.object({ email, password }),
  adminSetupState: z.object({}).optional(),
  signOut: z.object({}).optional(),
  currentUser: z.object({}).optional(),
} as const;

export type AuthMethodName = keyof typeof argSchemas;
export type ArgsOf<M extends AuthMethodName> = z.infer<(typeof argSchemas)[M]>;

export function parseArgs<M extends AuthMethodName>(method: M, args: unknown): ArgsOf<M> {
  const parsed = argSchemas[method].safeParse(args ?? {});
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.join('.') || 'arguments';
    throw new AuthError('invalid-argument', `Invalid ${where} for ${method}.`);
  }
  return parsed.data as ArgsOf<M>;
}

/** Trimmed text that must not be empty. */
export function required(value: string, what: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new AuthError('invalid-argument', `The ${what} is required.`);
  return trimmed;
}
