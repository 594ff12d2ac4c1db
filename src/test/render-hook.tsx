import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ContainerProvider, queryClientProvider, type Container } from '@/core/state';

import { testContainer } from './test-container';

/** What the app wraps its screens in: its container and its cache. */
export function appWrapper(container: Container) {
  return function AppWrapper({ children }: { children: ReactNode }) {
    return (
      <ContainerProvider container={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          {children}
        </QueryClientProvider>
      </ContainerProvider>
    );
  };
}

/**
 * Runs a hook as a screen would, with the app's cache and a scripted service:
 * `result.current` is what the screen sees, and `calls` what it asked.
 */
export function renderAppHook<T>(hook: () => T, options: Parameters<typeof testContainer>[0] = {}) {
  const t = testContainer(options);
  const queryClient = t.container.read(queryClientProvider);
  const wrapper = appWrapper(t.container);
  const view = renderHook(hook, { wrapper });
  /** Another hook of the same run, as another screen would be. */
  const renderAlso = <U,>(other: () => U) => renderHook(other, { wrapper });
  return { ...t, queryClient, view, result: view.result, renderAlso };
}
