import AsyncStorage from '@react-native-async-storage/async-storage';

export const KEEP_SIGNED_IN_KEY = 'keepSignedIn';

/** False only for exactly "false"; a missing entry or a failed read keeps the session. */
export async function getKeepSignedIn(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(KEEP_SIGNED_IN_KEY)) !== 'false';
  } catch {
    return true;
  }
}

export async function setKeepSignedIn(keep: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(KEEP_SIGNED_IN_KEY, keep ? 'true' : 'false');
  } catch {
    // Not saved; the choice only matters at the next launch.
  }
}
