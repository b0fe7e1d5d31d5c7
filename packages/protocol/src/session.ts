// Accounts as they cross the wire: roles, the signed-in user and the account summary.

export const ROLES = ['passenger', 'driver', 'admin'] as const;

export type Role = (typeof ROLES)[number];

/** The roles that sign up and sign in by phone number; administrators use e-mail. */
export type PhoneRole = Exclude<Role, 'admin'>;

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}

/** The signed-in account as the client sees it. */
export interface SessionUser {
  id: string;
  name: string;
  phone: string;
  role: Role;
  isVerified: boolean;
  isAdmin: boolean;
}

/** What a sign-in tells the client about its account: never a secret. */
export interface AccountSummary {
  /** Id of the `users` document. */
  id: string;
  name: string;
  phone: string;
  role: Role;
  email: string;
  isVerified: boolean;
  verificationStatus: string;
  isBlocked: boolean;
  isAdmin: boolean;
}
