/**
 * The password fields of the account screens accept only ASCII letters, digits,
 * "_", "." and "/". The filter runs on every key release and on every input
 * event, so a pasted or autocompleted value is cleaned as well.
 */
const NOT_ALLOWED = /[^A-Za-z0-9_./]/g;

export function keepPasswordChars(value: string | null | undefined): string {
  return (value ?? '').replace(NOT_ALLOWED, '');
}

/** What a screen with a password field keeps in its state. */
export interface PasswordFieldState {
  user: { psw: string };
  /** The password is shown in clear. */
  show_psd: boolean;
}

/** The visibility toggle and the key-release (and input) filter of a screen's password field. */
export function passwordField(state: PasswordFieldState) {
  return {
    showPassword(): void {
      state.show_psd = !state.show_psd;
    },
    filterPassword(): void {
      const kept = keepPasswordChars(state.user.psw);
      if (kept !== state.user.psw) state.user.psw = kept;
    },
  };
}
