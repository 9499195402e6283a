/** The texts of the account mails that carry a code: one subject and body per kind. */

export interface CodeMail {
  subject: string;
  body: string;
}

export function verificationMail(code: string, expiresInMinutes: number): CodeMail {
  return {
    subject: 'Your Kelvora verification code',
    body:
      `Your Kelvora verification code is ${code}.\n` +
      `It expires in ${expiresInMinutes} minutes. If you did not create a Kelvora account, ignore this e-mail.`,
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
