import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ContainerProvider, queryClientProvider } from '@/core/state';

import { testContainer } from './test-container';

/**
 * Runs a hook as a screen would, with the app's cache and a scripted service:
 * `result.current` is what the screen sees, and `calls` what it asked.
 */
export function renderAppHook<T>(hook: () => T, options: Parameters<typeof testContainer>[0] = {}) {
  const t = testContainer(options);
  const queryClient = t.container.read(queryClientProvider);
  function wrapper({ children }: { children: ReactNode }) {
    return (
      <ContainerProvider container={t.container}>
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      </ContainerProvider>
    );
  }
  const view = renderHook(hook, { wrapper });
  return { ...t, queryClient, view, result: view.result };
}
