import { malformedReply, request } from './client';
import { isRecord, parseUser, type User } from './records';

export interface SignInReply {
  access_token: string;
  user: User;
}

function parseSignIn(body: unknown): SignInReply {
  if (!isRecord(body) || typeof body.access_token !== 'string' || body.access_token === '') {
    throw malformedReply('no access token');
  }
  return { access_token: body.access_token, user: parseUser(body.user) };
}

export async function fetchCurrentUser(token: string): Promise<User> {
  return parseUser(await request({ method: 'GET', path: '/api/auth/me', token }));
}

/** Signs in; `deviceId`, this device's own id, lets the service tell a device that signed in before. */
export async function postLogin(email: string, password: string, deviceId?: string): Promise<SignInReply> {
  const body = deviceId === undefined ? { email, password } : { email, password, device_id: deviceId };
  return parseSignIn(await request({ method: 'POST', path: '/api/auth/login', body }));
}

export interface Registration {
  email: string;
  password: string;
  name: string;
  /** Left out of the request when there is none. */
  phone?: string | null;
}

export async function postRegister({ email, password, name, phone }: Registration): Promise<boolean> {
  const body = phone == null ? { email, password, name } : { email, password, name, phone };
  const reply = await request({ method: 'POST', path: '/api/auth/register', body });
  // The account exists once the service has said yes; only an explicit false skips the code.
  return !(isRecord(reply) && reply.requires_verification === false);
}

/**
 * Verifies the address with its code. `password`, the one the address was registered or signed in
 * with on this device, tells the service which registration is this user's when the address was
 * registered more than once before anyone verified it.
 */
export async function postVerify(email: string, code: string, password?: string): Promise<SignInReply> {
  const body = password === undefined ? { email, code } : { email, code, password };
  return parseSignIn(await request({ method: 'POST', path: '/api/auth/verify', body }));
}

/** What a resend did: a new code went out, or the last one still works (and when a new one can). */
export type ResendOutcome = { sent: true } | { sent: false; retryAfterSeconds: number | null };

/**
 * Asks for a new verification code. A service that says nothing about it has sent one; one that
 * answers `sent: false` kept the code it sent last, which still works.
 */
export async function postResendVerification(email: string): Promise<ResendOutcome> {
  const reply = await request({ method: 'POST', path: '/api/auth/resend-verification', body: { email } });
  if (!isRecord(reply) || reply.sent !== false) return { sent: true };
  const wait = reply.retry_after;
  return { sent: false, retryAfterSeconds: typeof wait === 'number' && Number.isFinite(wait) && wait > 0 ? Math.ceil(wait) : null };
}

/** Ends the token at the service. Sign-out does not wait for it: the phone forgets the token anyway. */
export async function postLogout(token: string): Promise<void> {
  await request({ method: 'POST', path: '/api/auth/logout', token, body: {} });
}

/** Asks for a code to set a new password; the service answers alike whether or not the address has an account. */
export async function postForgotPassword(email: string): Promise<void> {
  await request({ method: 'POST', path: '/api/auth/forgot-password', body: { email } });
}

/** Sets a new password with the mailed code; every sign-in of the account ends. */
export async function postResetPassword(email: string, code: string, newPassword: string): Promise<void> {
  await request({ method: 'POST', path: '/api/auth/reset-password', body: { email, code, new_password: newPassword } });
}
