import { router } from 'expo-router';

/** Back where there is history; a detail opened straight from a link goes to the Screens tab instead. */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
