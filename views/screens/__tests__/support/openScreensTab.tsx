// The Screens tab rendered as the router shows it, for tests against a real local backend.
import { jest } from '@jest/globals';
import { renderRouter } from 'expo-router/testing-library';

import { ThemeProvider } from '../../../../shell/theme';
import { ScreensTab } from '../../ScreensTab';

export function openScreensTab(): void {
  renderRouter(
    {
      index: () => (
        <ThemeProvider>
          <ScreensTab />
        </ThemeProvider>
      ),
    },
    { initialUrl: '/' },
  );
  // The router's test renderer turns fake timers on; this view talks to a real server.
  jest.useRealTimers();
}
