import { Stack } from 'expo-router';

/** The signed-out stack: no header; each account view paints its own ground. */
export function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }} />;
}

export const authLayoutSettings = { initialRouteName: 'sign-in' };
