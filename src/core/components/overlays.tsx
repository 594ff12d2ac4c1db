/**
 * The sheets' building blocks and the pickers, as screens import them. Each draws the
 * kit's own component once the kit is loaded (overlay-kit.tsx): inside the signed-in
 * shell that is at once, since `OverlayHost` waits for it.
 */
import type { ComponentType, ReactNode } from 'react';

import { useLazyModule } from '@/core/platform/lazy-module';

import { overlayKit } from './overlay-kit-loader';
import type * as Kit from './overlay-kit';
import { ErrorStateWidget, LoadingWidget } from './state-views';

export type OverlayKit = typeof Kit;

/** The kit, or undefined while it loads (it is asked for on mount). */
export function useOverlayKit(): typeof Kit | undefined {
  const state = useLazyModule(overlayKit);
  return state.kind === 'loaded' ? state.module : undefined;
}

/**
 * Around the signed-in pages: the sheets' providers. Its pages are drawn once the kit is
 * there (fetched ahead while the sign-in page is shown), so that no page's tree is rebuilt
 * when it arrives; a failed fetch offers a retry.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const state = useLazyModule(overlayKit);
  if (state.kind === 'loaded') {
    const { OverlayProviders } = state.module;
    return <OverlayProviders>{children}</OverlayProviders>;
  }
  if (state.kind === 'failed') return <ErrorStateWidget onRetry={() => overlayKit.preload()} />;
  return <LoadingWidget />;
}

type Part =
  | 'BottomSheetView'
  | 'BottomSheetScrollView'
  | 'BottomSheetFlatList'
  | 'BottomSheetTextInput'
  | 'PeriodDialog'
  | 'TimeDialog';

/** A component of the kit under its own name and type; nothing is drawn until it is loaded. */
function fromKit<K extends Part>(name: K): (typeof Kit)[K] {
  function FromKit(props: object) {
    const kit = useOverlayKit();
    if (kit === undefined) return null;
    const Component = kit[name] as ComponentType<object>;
    return <Component {...props} />;
  }
  FromKit.displayName = name;
  return FromKit as unknown as (typeof Kit)[K];
}

export const BottomSheetView = fromKit('BottomSheetView');
export const BottomSheetScrollView = fromKit('BottomSheetScrollView');
export const BottomSheetFlatList = fromKit('BottomSheetFlatList');
export const BottomSheetTextInput = fromKit('BottomSheetTextInput');
export const PeriodDialog = fromKit('PeriodDialog');
export const TimeDialog = fromKit('TimeDialog');
