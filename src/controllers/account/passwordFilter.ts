/**
 * The password fields of the account screens accept only ASCII letters, digits,
 * "_", "." and "/". The filter runs on every key release and on every input
 * event, so a pasted or autocompleted value is cleaned as well.
 */
const NOT_ALLOWED = /[^A-Za-z0-9_./]/g;

export function keepPasswordChars(value: string | null | undefined): string {
  return (value ?? '').replace(NOT_ALLOWED, '');
}
