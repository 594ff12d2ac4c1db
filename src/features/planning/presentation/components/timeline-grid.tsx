/*
 * Draws one planning week as a list of vehicle rows under a line of seven days, with rental blocks
 * laid over the day cells. The grid measures its own width, derives one day width from it and
 * hands that to the header and the rows, which keeps the columns aligned. A row turns its rentals
 * into spans, and a block places itself from its span and reports a tap through onOpenRental.
 * Nothing is fetched here: the data comes in as a prop and a refresh goes out through onRefresh.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useOverlayKit } from '@/core/components/overlays';
import { EmptyStateWidget } from '@/core/components/state-views';
import { addDays, isSameDay, startOfToday } from '@/core/i18n/date-helpers';
import { rentalBlockPalette, withOpacity } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';
import type { RentalStatus } from '@/shared/models/enums';
import type { Rental } from '@/shared/models/rental';
import { spokenRental, useShownRental } from '@/features/rentals';

import type { TimelineData, TimelineRow } from '../../data/planner-repository';
import {
  blockCorners,
  blockFrame,
  dayColumnWidth,
  GRID,
  rowBlocks,
  type BlockSpan,
} from '../timeline-layout';

/**
 * Without this option date-fns writes day names in English.
 */
const FR = { locale: fr } as const;
/**
 * Both tints are computed once at load. The screen test finds today's header and cells by these
 * exact opacities, so a change here has to be made there too.
 */
const todayHeaderTint = withOpacity(palette.seed, 0.08);
const todayCellTint = withOpacity(palette.seed, 0.05);

interface Props {
  readonly data: TimelineData;
  /** Monday of the week shown; its time of day does not count. */
  readonly weekStart: Date;
  /**
   * Receives the rental as the timeline listed it, not the version the block displays.
   */
  readonly onOpenRental: (rental: Rental) => void;
  readonly onRefresh: () => void;
}

/** The week as a grid: the days on top, a row per vehicle, the legend below. */
export function TimelineGrid({ data, weekStart, onOpenRental, onRefresh }: Props) {
  // Lists that scroll inside the planning's swipe; the shell has the kit loaded.
  const kit = useOverlayKit();
  // Stands in for the grid's width on the first render, before onLayout has reported the real one.
  const windowWidth = useWindowDimensions().width;
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width),
    [],
  );
  const dayWidth = dayColumnWidth(measured ?? windowWidth);
  // Keyed on the Date object itself, so a new object for the same Monday builds the seven days
  // again.
  const days = useMemo(
    () => Array.from({ length: 7 }, (_, i) => addDays(weekStart, i)),
    [weekStart],
  );
  // Taken at each layout, so a grid left open overnight moves its tint with the date.
  const today = startOfToday();
  // Gives -1 when today is outside the week; no column has that index, so nothing is tinted. On a
  // Wednesday of the week shown it gives 2.
  const todayColumn = days.findIndex((d) => isSameDay(d, today));

  // Kept stable between renders because a new function makes the list render its rows again.
  // Anything a row newly depends on must join both the props and the dependency list, or rows keep
  // showing the old value.
  const renderItem = useCallback(
    ({ item }: { item: TimelineRow }) => (
      <CarRow
        row={item}
        weekStart={weekStart}
        dayWidth={dayWidth}
        todayColumn={todayColumn}
        onOpenRental={onOpenRental}
      />
    ),
    [weekStart, dayWidth, todayColumn, onOpenRental],
  );

  // This exit has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the kit is there.
  if (kit === undefined) return null;
  const { GestureFlatList: FlatList, GestureRefreshControl: RefreshControl } = kit;
  const ScrollView = kit.GestureScrollView;
  const refreshControl = (
    // The refresh swaps the grid for the loading view, so the spinner never needs to show.
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.seed]} />
  );
  // The message sits in a scroll view so that pulling to refresh still works with no rows, and the
  // growing content style lets it fill the height.
  if (data.rows.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <EmptyStateWidget message="Aucun véhicule dans la flotte." />
      </ScrollView>
    );
  }
  // The width is measured on this outer view, which holds the header and the list alike, so one
  // measure serves both.
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <View style={styles.header}>
        <CarColHeader />
        {days.map((day, i) => (
          <DayHeader key={i} day={day} width={dayWidth} isToday={i === todayColumn} />
        ))}
      </View>
      <View style={styles.line} />
      <FlatList
        testID="planning-rows"
        style={styles.fill}
        data={data.rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ItemSeparatorComponent={RowLine}
        getItemLayout={itemLayout}
        initialNumToRender={10}
        maxToRenderPerBatch={6}
        windowSize={3}
        refreshControl={refreshControl}
      />
      <Legend />
    </View>
  );
}

/**
 * The vehicle's id is the row's identity, so it must appear once per timeline.
 */
const rowKey = (row: TimelineRow) => String(row.car.id);
/**
 * Distance from the top of one row to the next: the row plus the line drawn under it.
 */
const ROW_STEP = GRID.rowHeight + GRID.line;
/**
 * Lets the list place any row without measuring it: row 3 starts at three row heights plus three
 * lines. It holds only while the row style and RowLine keep their fixed heights; otherwise
 * scrolling would land on wrong offsets.
 */
const itemLayout = (_: unknown, index: number) => ({
  length: ROW_STEP,
  offset: ROW_STEP * index,
  index,
});

function RowLine() {
  return <View style={styles.line} />;
}

function CarColHeader() {
  return (
    <View style={styles.carHeader}>
      <Text style={styles.carHeaderText}>VÉHICULE</Text>
    </View>
  );
}

/**
 * One column head, read out as a single element: the full date replaces the short name and number,
 * and today is said in words since the tint alone cannot be heard. The visible name is the French
 * short form without its dot, in capitals, so "mer." becomes "MER".
 */
function DayHeader({ day, width, isToday }: { day: Date; width: number; isToday: boolean }) {
  const name = format(day, 'EEEE d MMMM', FR);
  return (
    <View
      accessible
      accessibilityLabel={isToday ? `${name}, aujourd'hui` : name}
      style={[styles.dayHeader, { width }, isToday && { backgroundColor: todayHeaderTint }]}
    >
      <Text style={[styles.dayName, isToday && styles.todayInk]}>
        {format(day, 'EEE', FR).replace(/\./g, '').toUpperCase()}
      </Text>
      <View style={[styles.dayBadge, isToday && styles.todayBadge]}>
        <Text style={[styles.dayNumber, isToday && styles.todayNumber]}>
          {format(day, 'd', FR)}
        </Text>
      </View>
    </View>
  );
}

interface CarRowProps {
  readonly row: TimelineRow;
  readonly weekStart: Date;
  readonly dayWidth: number;
  /** -1 when today is not in the week. */
  readonly todayColumn: number;
  /**
   * Must keep the same identity between renders, or the memo below no longer spares any row.
   */
  readonly onOpenRental: (rental: Rental) => void;
}

/** Drawn again only when one of its props changes, not when the list scrolls. */
const CarRow = memo(function CarRow({
  row,
  weekStart,
  dayWidth,
  todayColumn,
  onOpenRental,
}: CarRowProps) {
  // Worked out at each render of the row, which the memo keeps rare. The spans depend on the week
  // as well as on the rentals, so the same rentals give other spans in another week.
  const blocks = rowBlocks(row.rentals, weekStart);
  // Order matters here: the blocks come after the seven cells and are positioned absolutely, so
  // they lie over the cells without taking room in the row. Where two blocks overlap, the later
  // one in the list is on top.
  return (
    <View style={styles.row}>
      <View
        style={styles.carCell}
        accessible
        accessibilityLabel={`${row.car.model}, ${row.car.plateNumber}`}
      >
        <Text style={styles.model} numberOfLines={2}>
          {row.car.model}
        </Text>
        <Text style={styles.plate} numberOfLines={1}>
          {row.car.plateNumber}
        </Text>
      </View>
      {Array.from({ length: 7 }, (_, i) => (
        <View
          key={i}
          style={[styles.dayCell, { width: dayWidth }, i === todayColumn && styles.todayCell]}
        />
      ))}
      {blocks.map((span) => (
        <RentalBlock key={span.rental.id} span={span} dayWidth={dayWidth} onPress={onOpenRental} />
      ))}
    </View>
  );
});

/**
 * Text shown inside a block: the client's name, or the rental's number when there is no client.
 */
export const blockLabel = (rental: Rental) => rental.client?.name ?? rental.rentalNumber;

/** How far a press may move and still be a tap (px); beyond it, it is a drag. */
const TAP_SLOP = 10;

type Point = { readonly x: number; readonly y: number };

/**
 * Page coordinates, not ones relative to the block, so the distance stays right even if the block
 * moves under the finger. Gives undefined when the event carries no position, as with a key press.
 */
const pointOf = (e: GestureResponderEvent): Point | undefined => {
  const { pageX, pageY } = e.nativeEvent;
  return typeof pageX === 'number' && typeof pageY === 'number'
    ? { x: pageX, y: pageY }
    : undefined;
};

/**
 * A press that opens only when it stayed a tap. A mouse or finger that starts on a block
 * and drags (to scroll the rows or turn the week) ends on the same block often enough, and
 * the press would fire. A press without a pointer (a key, a screen reader) is a tap.
 */
function useTapOnly(onTap: () => void) {
  // Refs rather than state: these values pass from one press event to the next and nothing drawn
  // depends on them, so no render is needed.
  const start = useRef<Point | undefined>(undefined);
  const dragged = useRef(false);
  return {
    onPressIn: (e: GestureResponderEvent) => {
      start.current = pointOf(e);
      // A new press starts clean, whatever the last one left behind.
      dragged.current = false;
    },
    onPressOut: (e: GestureResponderEvent) => {
      const from = start.current;
      const to = pointOf(e);
      // Counts as a drag only when both ends are known and lie more than the slop apart. A move of
      // 6 across and 8 down is exactly 10 and still a tap; 9 across and 12 down is 15 and a drag.
      dragged.current =
        from !== undefined &&
        to !== undefined &&
        Math.hypot(to.x - from.x, to.y - from.y) > TAP_SLOP;
    },
    onPress: () => {
      const wasDrag = dragged.current;
      // Cleared before the decision, so a later press that brings no press-in of its own, such as
      // one from a key, is not refused because of an old drag.
      dragged.current = false;
      if (!wasDrag) onTap();
    },
  };
}

/**
 * One rental on the grid, drawn from two sources: place and corners come from the span, while
 * colour, label and spoken text come from the shown rental. A pending status change therefore
 * recolours the block without moving it.
 */
function RentalBlock({
  span,
  dayWidth,
  onPress,
}: {
  span: BlockSpan;
  dayWidth: number;
  onPress: (rental: Rental) => void;
}) {
  // Shown as its changes kept on the phone will make it.
  const rental = useShownRental(span.rental);
  // The legend reads the same palette by status, which keeps its swatches in step with the blocks.
  const colours = rentalBlockPalette[rental.status];
  const label = blockLabel(rental);
  const tap = useTapOnly(() => onPress(span.rental));
  return (
    <Pressable
      testID={`block-${rental.id}`}
      accessibilityRole="button"
      accessibilityLabel={spokenRental(rental)}
      {...tap}
      style={[
        styles.block,
        blockFrame(span, dayWidth),
        blockCorners(span),
        { backgroundColor: colours.fill },
      ]}
    >
      <View style={[styles.bar, { backgroundColor: colours.bar }]} />
      <Text style={[styles.blockLabel, { color: colours.ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Listed in display order. Each status may appear once only, as it also serves as the React key.
 */
const LEGEND: readonly { readonly label: string; readonly status: RentalStatus }[] = [
  { label: 'Actif', status: 'active' },
  { label: 'Réservé', status: 'reserved' },
  { label: 'Terminé', status: 'completed' },
  { label: 'Annulé', status: 'cancelled' },
];

function Legend() {
  return (
    <View style={styles.legend}>
      {LEGEND.map(({ label, status }) => (
        <View key={status} style={styles.legendEntry}>
          <View
            style={[
              styles.swatch,
              {
                backgroundColor: rentalBlockPalette[status].fill,
                borderLeftColor: rentalBlockPalette[status].bar,
              },
            ]}
          />
          <Text style={styles.legendLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The header and the rows take the vehicle column's width from the same GRID value, and both day
 * styles leave the width to be set inline; changing one side alone would shift the days against
 * their cells. The block style likewise has no position or size of its own, and its hidden
 * overflow clips the coloured bar to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  header: { flexDirection: 'row', height: GRID.headerHeight, backgroundColor: palette.card },
  line: { height: GRID.line, backgroundColor: palette.border },
  carHeader: {
    width: GRID.carColumn,
    height: GRID.headerHeight,
    justifyContent: 'center',
    paddingLeft: 12,
    backgroundColor: palette.card,
  },
  carHeaderText: { fontSize: 11, fontWeight: '700', color: palette.textSecondary },
  dayHeader: {
    height: GRID.headerHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: GRID.line,
    borderLeftColor: palette.border,
    backgroundColor: palette.card,
  },
  dayName: { fontSize: 11, fontWeight: '600', color: palette.textSecondary },
  todayInk: { color: palette.seed },
  dayBadge: {
    marginTop: 3,
    width: GRID.dayBadge,
    height: GRID.dayBadge,
    borderRadius: GRID.dayBadge / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayBadge: { backgroundColor: palette.seed },
  dayNumber: { fontSize: 13, fontWeight: '600', color: palette.text },
  todayNumber: { color: palette.white },
  row: { flexDirection: 'row', height: GRID.rowHeight },
  carCell: {
    width: GRID.carColumn,
    height: GRID.rowHeight,
    paddingHorizontal: 8,
    justifyContent: 'center',
    gap: 2,
    backgroundColor: palette.card,
  },
  model: { fontSize: 13, fontWeight: '700', color: palette.text },
  plate: { fontSize: 11, color: palette.textSecondary, fontVariant: ['tabular-nums'] },
  dayCell: {
    height: GRID.rowHeight,
    borderLeftWidth: GRID.line,
    borderLeftColor: palette.border,
  },
  todayCell: { backgroundColor: todayCellTint },
  block: { position: 'absolute', flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  bar: { width: GRID.barWidth, alignSelf: 'stretch' },
  blockLabel: { flex: 1, paddingHorizontal: 4, fontSize: 11, fontWeight: '600' },
  legend: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.card,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3, borderLeftWidth: 3 },
  legendLabel: { fontSize: 12, color: palette.textSecondary },
});
