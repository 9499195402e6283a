import { mailTexts } from './texts';

/** The texts of the account mails that carry a code: one subject and body per kind. */

export interface CodeMail {
  subject: string;
  body: string;
}

/**
 * The mail with a verification code. `pendingIn` is given for a repeated registration of an
 * address that already had one waiting: the mail then says so, in the account's language (null:
 * English), and that the earlier code works too.
 */
export function verificationMail(code: string, expiresInMinutes: number, pendingIn?: string | null): CodeMail {
  const pending = pendingIn === undefined ? '' : `\n\n${mailTexts(pendingIn).registrationPending}`;
  return {
    subject: 'Your Kelvora verification code',
    body:
      `Your Kelvora verification code is ${code}.\n` +
      `It expires in ${expiresInMinutes} minutes. If you did not create a Kelvora account, ignore this e-mail.` +
      pending,
  };
}

export function passwordResetMail(code: string, expiresInMinutes: number): CodeMail {
  return {
    subject: 'Reset your Kelvora password',
    body:
      `Your code to set a new Kelvora password is ${code}.\n` +
      `It expires in ${expiresInMinutes} minutes. If you did not ask to reset your password, ignore this e-mail: ` +
      'your password stays as it is.',
  };
}
