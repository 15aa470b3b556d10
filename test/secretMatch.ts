/**
 * Whether a console line carries a secret. A short secret of digits (a PIN, a one-time code)
 * counts only as a whole number: digits that run on before or after it make another number (an
 * account number, a time fraction, a random id) that merely contains it. Any other secret (a
 * password, a digest, a session token) counts wherever it appears.
 */
export function carriesSecret(line: string, secret: string): boolean {
  if (secret === '') return false;
  if (!SHORT_DIGITS.test(secret)) return line.includes(secret);
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(line);
}

/** Up to eight digits: the PIN and the one-time codes. */
const SHORT_DIGITS = /^\d{1,8}$/;
