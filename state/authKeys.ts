// Where the sign-in is kept: the token in the credential store, the account's record beside it.
export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'auth_user';
