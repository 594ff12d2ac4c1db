import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { snackPalette, type Swatch } from '@/core/theme/status-palette';

export type SnackTone = 'default' | 'success' | 'error';

export interface SnackOptions {
  readonly tone?: SnackTone;
  readonly durationMs?: number;
}

type ShowSnack = (message: string, options?: SnackOptions) => void;

const SnackContext = createContext<ShowSnack>(() => undefined);

type SetClearance = (owner: object, height: number | undefined) => void;

const ClearanceContext = createContext<SetClearance>(() => undefined);

/** Above the bottom bar, where a snack sits when nothing else covers the window's bottom. */
const ABOVE_TAB_BAR = 72;
/** What a snack needs above it to stay whole inside the window: its own height and margin. */
const SNACK_ROOM = 64;
/** Between a sheet's top edge and the snack above it. */
const GAP = 8;

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
}

const TONES: Record<SnackTone, Swatch | undefined> = {
  default: undefined,
  success: snackPalette.success,
  error: snackPalette.error,
};

/** One floating message at a time; a new one replaces the one shown. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [clearances, setClearances] = useState<ReadonlyMap<object, number>>(new Map());
  const windowHeight = useWindowDimensions().height;
  const setClearance = useCallback<SetClearance>((owner, height) => {
    setClearances((previous) => {
      if (previous.get(owner) === height) return previous;
      const next = new Map(previous);
      if (height === undefined) next.delete(owner);
      else next.set(owner, height);
      return next;
    });
  }, []);
  // Over an open sheet, a snack sits above the tallest one, so it never hides the sheet's
  // action; a sheet that takes almost the whole window leaves it at the window's top.
  const sheetHeight = Math.max(0, ...clearances.values());
  const bottom =
    sheetHeight > 0 ? Math.min(sheetHeight + GAP, windowHeight - SNACK_ROOM) : ABOVE_TAB_BAR;
  const show = useCallback<ShowSnack>((message, options) => {
    setSnack((previous) => ({
      id: (previous?.id ?? 0) + 1,
      message,
      tone: options?.tone ?? 'default',
      durationMs: options?.durationMs ?? 4000,
    }));
  }, []);
  const dismiss = useCallback(() => setSnack(null), []);
  const value = useMemo(() => show, [show]);
  const background = snack ? TONES[snack.tone] : undefined;
  return (
    <SnackContext.Provider value={value}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      {snack !== null && (
        <Snackbar
          key={snack.id}
          visible
          onDismiss={dismiss}
          duration={snack.durationMs}
          style={[
            { marginBottom: bottom },
            background !== undefined && { backgroundColor: background.fill },
          ]}
          // The message's colour is the theme's; a coloured snack takes its own.
          theme={background && { colors: { inverseOnSurface: background.ink } }}
        >
          {snack.message}
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}

export const useSnack = () => useContext(SnackContext);

/**
 * For a sheet: while it is mounted, how tall it stands over the window's bottom (undefined
 * until measured), so that the snacks shown meanwhile sit above it.
 */
export function useSnackClearance(height: number | undefined) {
  const setClearance = useContext(ClearanceContext);
  const [owner] = useState(() => ({}));
  useEffect(() => setClearance(owner, height), [setClearance, owner, height]);
  useEffect(() => () => setClearance(owner, undefined), [setClearance, owner]);
}
