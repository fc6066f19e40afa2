// The supervisor sign-in screen's checks, apart from the view.

/** The button is enabled with an account and a password of at least six characters, untrimmed. */
export function _verify(account: string, password: string): boolean {
  return account !== '' && password.length >= 6;
}
