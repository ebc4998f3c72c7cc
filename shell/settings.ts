// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built,
// so each must be read as a literal `process.env.EXPO_PUBLIC_…` expression.

/** Removes any run of trailing "/" once, so "https://x.co//" and "https://x.co" give the same client. */
export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export const SUPABASE_URL = trimTrailingSlashes(process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321');
export const SUPABASE_ANON_KEY = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';

/** Product web page (where to order a dongle). */
export const PRODUCT_URL = process.env.EXPO_PUBLIC_PRODUCT_URL ?? 'https://zelvo.example/tv';
/** Support e-mail address, used for "mailto:" links. */
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@zelvo.example';
/** The maker's web domain, shown at the foot of the account views. */
export const MAKER_DOMAIN = process.env.EXPO_PUBLIC_MAKER_DOMAIN ?? 'zelvo.example';
/** Sample business e-mail address used as the sign-in placeholder. */
export const SAMPLE_EMAIL = process.env.EXPO_PUBLIC_SAMPLE_EMAIL ?? 'you@yourcafe.com';
