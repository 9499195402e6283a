/** The name the sign-in form's address is kept under; the password reset starts from it. */
export const SIGN_IN_FORM = 'signIn';
