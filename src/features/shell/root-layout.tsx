import { Stack } from 'expo-router';

import { QuilletApp } from './quillet-app';

/** The root of the route tree: the app object around the page stack. */
export function RootLayout() {
  return (
    <QuilletApp>
      <Stack screenOptions={{ headerShown: false, title: 'Ambrelo' }} />
    </QuilletApp>
  );
}
