import { Linking } from 'react-native';

import { PRODUCT_URL } from '../../shell/settings';

/** Opens the product page in the browser; when no browser takes the link, nothing is said. */
export function openProductPage(): void {
  try {
    Linking.openURL(PRODUCT_URL).catch(() => {});
  } catch {
    // Some platforms throw before returning a promise.
  }
}
