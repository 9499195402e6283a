import type { Queries } from './db/queries';

export interface VerificationMail {
  to: string;
  code: string;
  expiresInMinutes: number;
}

/** Delivers account mail. A real deployment plugs in an e-mail provider here. */
export interface Mailer {
  sendVerificationCode(mail: VerificationMail): void | Promise<void>;
}

/**
 * Development mailer: nothing leaves the machine. Each message goes to the outbox table
 * (read back through GET /dev/outbox when enabled) and its code to the server log.
 */
export function createOutboxMailer(queries: Queries, log: (line: string) => void, now: () => Date): Mailer {
  return {
    sendVerificationCode({ to, code, expiresInMinutes }) {
      const body =
        `Your Kelvora verification code is ${code}.\n` +
        `It expires in ${expiresInMinutes} minutes. If you did not create a Kelvora account, ignore this e-mail.`;
      queries.insertOutbox({
        email: to,
        subject: 'Your Kelvora verification code',
        code,
        body,
        created_at: now().toISOString(),
      });
      log(`Mail to ${to}: verification code ${code}`);
    },
  };
}
