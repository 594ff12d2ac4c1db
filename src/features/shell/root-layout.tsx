import { Stack } from 'expo-router';

import { AmbreloApp } from './ambrelo-app';

/** The root of the route tree: the app object around the page stack. */
export function RootLayout() {
  return (
    <AmbreloApp>
      <Stack screenOptions={{ headerShown: false, title: 'Ambrelo' }} />
    </AmbreloApp>
  );
}
