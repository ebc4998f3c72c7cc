export const MIN_PASSWORD_LENGTH = 8;

/**
 * The first failing check of the sign-up form, or null when it may be sent. The e-mail is
 * only trimmed; the password is checked for nothing but its length.
 */
export function signUpProblem(email: string, password: string, confirmation: string): string | null {
  if (!email.trim()) return 'Enter your email address.';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters.';
  if (password !== confirmation) return 'Passwords do not match.';
  return null;
}
