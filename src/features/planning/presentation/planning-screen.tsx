import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useOverlayKit, type OverlayKit } from '@/core/components/overlays';
import { ScreenFrame } from '@/core/components/screen-frame';
import { Tooltip } from '@/core/components/tooltip';
import { ErrorStateWidget, LoadingWidget } from '@/core/components/state-views';
import { useOnePush } from '@/core/router/use-one-push';
import type { AsyncState } from '@/core/state';
import { palette } from '@/core/theme/theme';
import type { Rental } from '@/shared/models/rental';

import type { TimelineData } from '../data/planner-repository';
import { TimelineGrid } from './components/timeline-grid';
import { useTimeline, type TimelineWeekNotifier } from './use-timeline';
import { weekRange } from './week';

/** Below this horizontal speed at release (px/s) a drag is not a swipe. */
export const SWIPE_SPEED = 300;

/** The week of the whole fleet, one row per vehicle, one block per rental. */
export function PlanningScreen() {
  // The swipe comes with the sheets' gesture library, which the web loads on its own.
  const kit = useOverlayKit();
  if (kit === undefined) {
    return (
      <ScreenFrame title="Planning" backTo="/">
        <LoadingWidget />
      </ScreenFrame>
    );
  }
  return <Planning kit={kit} />;
}

function Planning({ kit: { Gesture, GestureDetector } }: { kit: OverlayKit }) {
  const { state, weekStart, week } = useTimeline();
  const open = useOnePush();
  const openRental = useCallback((rental: Rental) => open(`/rentals/${rental.id}`), [open]);

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('planning-swipe')
        .runOnJS(true)
        // Horizontal only: a vertical drag scrolls the rows and never turns the week.
        .activeOffsetX([-20, 20])
        .failOffsetY([-20, 20])
        .onEnd((e, success) => {
          if (!success) return;
          const v = e.velocityX ?? 0;
          if (Math.abs(v) < SWIPE_SPEED) return;
          if (v < 0) week.next();
          else week.previous();
        }),
    [week, Gesture],
  );

  return (
    <ScreenFrame
      title="Planning"
      backTo="/"
      // The week's seven days use the whole window, however wide.
      fullWidth
      onRefresh={() => week.reload()}
      actions={
        <Button mode="text" textColor={palette.seed} onPress={() => week.today()}>
          {"Aujourd'hui"}
        </Button>
      }
    >
      <GestureDetector gesture={swipe}>
        <View style={styles.fill} collapsable={false}>
          <View style={styles.weekBar}>
            <WeekButton
              icon="chevron-left"
              label="Semaine précédente"
              onPress={() => week.previous()}
            />
            <Text style={styles.weekLabel} accessibilityLiveRegion="polite">
              {weekRange(weekStart)}
            </Text>
            <WeekButton icon="chevron-right" label="Semaine suivante" onPress={() => week.next()} />
          </View>
          <View style={styles.divider} />
          <Body state={state} week={week} weekStart={weekStart} onOpen={openRental} />
        </View>
      </GestureDetector>
    </ScreenFrame>
  );
}

function Body({
  state,
  week,
  weekStart,
  onOpen,
}: {
  state: AsyncState<TimelineData>;
  week: TimelineWeekNotifier;
  weekStart: Date;
  onOpen: (rental: Rental) => void;
}) {
  const onRefresh = useCallback(() => week.reload(), [week]);
  // The grid never shows another week's rentals: a new week has nothing read until its answer.
  if (state.kind === 'loading') return <LoadingWidget />;
  if (state.kind === 'error') return <ErrorStateWidget onRetry={onRefresh} />;
  return (
    <TimelineGrid
      data={state.value}
      weekStart={weekStart}
      onOpenRental={onOpen}
      onRefresh={onRefresh}
    />
  );
}

/** One Tab stop; the shared tooltip goes as the button is pressed, so it never covers the days. */
function WeekButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton icon={icon} accessibilityLabel={label} onPress={onPress} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  weekBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  weekLabel: { flex: 1, textAlign: 'center', fontWeight: '600', color: palette.text },
  divider: { height: 1, backgroundColor: palette.border },
});
