// Seeds what a scenario needs through the print service's own routes, as a client would.
import { expect, type APIRequestContext } from '@playwright/test';

export interface Account {
  email: string;
  password: string;
  name: string;
  token?: string;
}

export async function register(request: APIRequestContext, account: Account): Promise<void> {
  const reply = await request.post('/api/auth/register', {
    data: { email: account.email, password: account.password, name: account.name },
  });
  expect(reply.status(), await reply.text()).toBeLessThan(300);
}

/** The newest verification code the service mailed to the address. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  expect(reply.ok()).toBe(true);
  const messages = (await reply.json()) as { code: string }[];
  expect(messages.length).toBeGreaterThan(0);
  return messages[0].code;
}

export async function registerVerified(request: APIRequestContext, account: Account): Promise<Account> {
  await register(request, account);
  const code = await latestCode(request, account.email);
  const reply = await request.post('/api/auth/verify', { data: { email: account.email, code } });
  expect(reply.status(), await reply.text()).toBe(200);
  const body = (await reply.json()) as { access_token: string };
  return { ...account, token: body.access_token };
}
