import { createContext, useContext, type ReactNode } from 'react';

import { useOverlayKit } from './overlays';

const CloseContext = createContext<() => void>(() => undefined);

/** Closes the sheet around the caller, with its animation (its `onDismiss` follows). */
export const useCloseSheet = () => useContext(CloseContext);

interface Props {
  /** The sheet's name for screen readers, as a rule its title ("Changer le statut"). */
  readonly label: string;
  /** Called once the sheet has closed, whichever way (gesture, backdrop, Escape, code). */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** Fixed stops for a draggable sheet; without them the sheet fits its content. */
  readonly snapPoints?: (string | number)[];
  /** The stop it opens at, among `snapPoints`; the first by default. */
  readonly index?: number;
}

/**
 * A modal bottom sheet with rounded top corners and a drag handle. It opens
 * when mounted: the caller renders it while it should be shown. Screen readers
 * meet it as a dialog with the given name; on the web it takes the focus while
 * open and closes on Escape.
 */
export function AppSheet({ label, onDismiss, children, snapPoints, index = 0 }: Props) {
  const kit = useOverlayKit();
  if (kit === undefined) return null;
  return (
    <kit.SheetModal
      label={label}
      onDismiss={onDismiss}
      closeContext={CloseContext}
      snapPoints={snapPoints}
      index={index}
    >
      {children}
    </kit.SheetModal>
  );
}
