import type { Queries } from '../storage/queries';
import { passwordResetMail, verificationMail, type CodeMail } from './accountCodes';
import type { MailContent } from './layout';

export interface VerificationMail {
  to: string;
  code: string;
  expiresInMinutes: number;
}

/** A code that lets its holder set a new password. */
export type PasswordResetMail = VerificationMail;

/** A mail about an order: its text and HTML, and the code it carries, if any. */
export interface OrderMail extends MailContent {
  to: string;
  code?: string;
}

/** Delivers account mail. A real deployment plugs in an e-mail provider here. */
export interface Mailer {
  sendVerificationCode(mail: VerificationMail): void | Promise<void>;
  sendPasswordResetCode(mail: PasswordResetMail): void | Promise<void>;
  sendOrderMail(mail: OrderMail): void | Promise<void>;
}

/**
 * Development mailer: nothing leaves the machine. Each message goes to the outbox table
 * (read back through GET /dev/outbox when enabled) and its code to the server log.
 */
export function createOutboxMailer(queries: Queries, log: (line: string) => void, now: () => Date): Mailer {
  const deliver = (to: string, code: string, kind: string, { subject, body }: CodeMail) => {
    queries.insertOutbox({ email: to, subject, code, body, html: null, created_at: now().toISOString() });
    log(`Mail to ${to}: ${kind} code ${code}`);
  };
  return {
    sendVerificationCode({ to, code, expiresInMinutes }) {
      deliver(to, code, 'verification', verificationMail(code, expiresInMinutes));
    },
    sendPasswordResetCode({ to, code, expiresInMinutes }) {
      deliver(to, code, 'password reset', passwordResetMail(code, expiresInMinutes));
    },
    sendOrderMail({ to, subject, text, html, code }) {
      queries.insertOutbox({ email: to, subject, code: code ?? '', body: text, html, created_at: now().toISOString() });
      log(`Mail to ${to}: ${subject}`);
    },
  };
}
