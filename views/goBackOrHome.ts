import { router, type Href } from 'expo-router';

/** Back where there is history; a view opened straight from a link goes to `fallback` instead. */
export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** Back where there is history; a detail opened straight from a link goes to the Screens tab instead. */
export function goBackOrHome(): void {
  goBackOr('/');
}
