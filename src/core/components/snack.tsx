import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { snackPalette, type Swatch } from '@/core/theme/status-palette';

export type SnackTone = 'default' | 'success' | 'error';

export interface SnackOptions {
  readonly tone?: SnackTone;
  readonly durationMs?: number;
}

type ShowSnack = (message: string, options?: SnackOptions) => void;

const SnackContext = createContext<ShowSnack>(() => undefined);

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
      {children}
      {snack !== null && (
        <Snackbar
          key={snack.id}
          visible
          onDismiss={dismiss}
          duration={snack.durationMs}
          style={[styles.snack, background !== undefined && { backgroundColor: background.fill }]}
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

const styles = StyleSheet.create({
  snack: { marginBottom: 72 },
});
