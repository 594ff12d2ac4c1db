import { createContext, useContext, type ReactNode } from 'react';

import { useOverlayKit } from './overlays';

const CloseContext = createContext<() => void>(() => undefined);

/** Closes the sheet around the caller, with its animation (its `onDismiss` follows). */
export const useCloseSheet = () => useContext(CloseContext);

interface Props {
  /** Called once the sheet has closed, whichever way (gesture, backdrop, code). */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** Fixed stops for a draggable sheet; without them the sheet fits its content. */
  readonly snapPoints?: (string | number)[];
  /** The stop it opens at, among `snapPoints`; the first by default. */
  readonly index?: number;
}

/**
 * A modal bottom sheet with rounded top corners and a drag handle. It opens
 * when mounted: the caller renders it while it should be shown.
 */
export function AppSheet({ onDismiss, children, snapPoints, index = 0 }: Props) {
  const kit = useOverlayKit();
  if (kit === undefined) return null;
  return (
    <kit.SheetModal
      onDismiss={onDismiss}
      closeContext={CloseContext}
      snapPoints={snapPoints}
      index={index}
    >
      {children}
    </kit.SheetModal>
  );
}
