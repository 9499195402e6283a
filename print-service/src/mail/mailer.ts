import type { Queries } from '../storage/queries';
import { passwordResetMail, verificationMail, type CodeMail } from './accountCodes';
import type { MailContent } from './layout';

export interface CodeMailRequest {
  to: string;
  code: string;
  expiresInMinutes: number;
}

export interface VerificationMail extends CodeMailRequest {
  /** Another registration of the address was already waiting for its code (the mail says so). */
  alreadyPending?: boolean;
  /** The account's language, when it has one; the note about a pending registration is written in it. */
  language?: string | null;
}

/** A code that lets its holder set a new password. */
export type PasswordResetMail = CodeMailRequest;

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
    sendVerificationCode({ to, code, expiresInMinutes, alreadyPending, language }) {
      deliver(to, code, 'verification', verificationMail(code, expiresInMinutes, alreadyPending ? language ?? null : undefined));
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
