/**
 * Whether a console line carries a secret. A short secret of digits (a PIN, a one-time code)
 * counts only as a token of its own: a letter or digit beside it makes it part of another word
 * (an account number, a time fraction, a random id or a hex digest such as "4a1357bc") that
 * merely contains those digits by chance. Any other secret (a password, a digest, a session
 * token) counts wherever it appears.
 */
export function carriesSecret(line: string, secret: string): boolean {
  if (secret === '') return false;
  if (!SHORT_DIGITS.test(secret)) return line.includes(secret);
  return new RegExp(`(?<![\\p{L}\\p{N}])${secret}(?![\\p{L}\\p{N}])`, 'u').test(line);
}

/** Up to eight digits: the PIN and the one-time codes. */
const SHORT_DIGITS = /^\d{1,8}$/;
