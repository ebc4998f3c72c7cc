import { openUrl } from '../../shell/platform';
import { PRODUCT_URL } from '../../shell/settings';

/** Where to order a dongle; nothing is said when no browser takes the link. */
export function openProductPage(): void {
  void openUrl(PRODUCT_URL);
}
