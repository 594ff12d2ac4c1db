import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { Override } from '@/core/state';
import { AmbreloApp } from '@/features/shell/ambrelo-app';

import type { memoryDeviceStore } from './scripted-device-store';
import type { Reply } from './scripted-transport';
import { testContainer, userJson } from './test-container';

const APP_DIR = join(__dirname, '..', 'app');

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? routeFiles(path) : [path];
  });
}

// The app's real route files, under the root layout with a test container.
function appRoutes(): Record<string, ComponentType> {
  const routes: Record<string, ComponentType> = {};
  for (const file of routeFiles(APP_DIR)) {
    const key = relative(APP_DIR, file).replace(/\.tsx?$/, '');
    if (key === '_layout') continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    routes[key] = require(file).default;
  }
  return routes;
}

/** Renders the whole app at `initialUrl`, its service answering from `routes`. */
export function renderApp(initialUrl: string, options: Parameters<typeof testContainer>[0] = {}) {
  const t = testContainer(options);
  function RootLayout() {
    return (
      <AmbreloApp container={t.container}>
        <Stack screenOptions={{ headerShown: false, title: 'Ambrelo' }} />
      </AmbreloApp>
    );
  }
  const view = renderRouter({ _layout: RootLayout, ...appRoutes() }, { initialUrl });
  return { ...t, view };
}

/** The bottom bar takes touches only once it has been laid out, which tests must do by hand. */
export function pressTab(name: string) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByRole('tab', { name }));
}

/**
 * Renders the app signed in and opens `path`. A deep link passes through the
 * splash page like any start, so the page is opened once the session is restored.
 */
export async function renderSignedIn(
  path: string,
  routes: Record<string, Reply | Reply[]> = {},
  overrides: Override[] = [],
  /** The device a former run of the app left (its waiting changes): a restart of the app. */
  device?: ReturnType<typeof memoryDeviceStore>,
) {
  const app = renderApp('/', {
    token: 'tok',
    device,
    routes: { 'GET /auth/me': { status: 200, body: { data: userJson() } }, ...routes },
    overrides,
  });
  await waitFor(() => expect(app.view.getPathname()).toBe('/'));
  if (path !== '/') {
    act(() => router.push(path));
    await waitFor(() => expect(app.view.getPathname()).toBe(path));
  }
  return app;
}
