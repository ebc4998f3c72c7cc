import { router } from 'expo-router';

/** Back where there is history; an editor opened straight from a link goes to the layouts list. */
export function leaveEditor(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/layouts');
}
