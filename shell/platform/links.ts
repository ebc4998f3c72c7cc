import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/**
 * Opens a web address in the browser. Nothing is reported when no app takes the link:
 * the callers have nothing useful to say about it.
 */
export async function openUrl(url: string): Promise<void> {
  try {
    if (Platform.OS === 'web') {
      // A new tab keeps the app open; noopener stops the page from reaching back into it.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await Linking.openURL(url);
  } catch {
    // No browser, or the link was refused.
  }
}

/** Opens the mail app on a new message to `address`; silent when there is no mail app. */
export async function openMail(address: string): Promise<void> {
  const link = `mailto:${address}`;
  try {
    if (Platform.OS === 'web') {
      // The browser hands mailto: to the mail program without leaving the page.
      window.location.href = link;
      return;
    }
    await Linking.openURL(link);
  } catch {
    // No mail app.
  }
}
