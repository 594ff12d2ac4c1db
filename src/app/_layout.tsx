/*
 * Puts every route in one header-less stack inside the app's wrapper.
 */
import { Stack } from 'expo-router';

import { QuilletApp } from '@/core/app/quillet-app';

export default function RootLayout() {
  return (
    <QuilletApp>
      <Stack screenOptions={{ headerShown: false, title: 'Ambrelo' }} />
    </QuilletApp>
  );
}
