import { goBackOr } from '../goBackOrHome';

/** Back where there is history; an editor opened straight from a link goes to the layouts list. */
export function leaveEditor(): void {
  goBackOr('/layouts');
}
