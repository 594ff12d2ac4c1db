import { useQuery } from '@tanstack/react-query';

import { addDays, toApiDate } from '@/core/i18n/date-helpers';
import {
  ListFilters,
  notifierProvider,
  useNotifier,
  useProvided,
  useWatch,
  type AsyncState,
  type Ref,
} from '@/core/state';
import { asyncStateOf } from '@/core/state/query-state';

import { plannerRepositoryProvider, type TimelineData } from '../data/planner-repository';
import { timelineKeys } from '../data/timeline-keys';
import { mondayOf, weekEnd } from './week';

const weekKey = (start: Date) => timelineKeys.week(toApiDate(start), toApiDate(weekEnd(start)));

/**
 * The selected week: its Monday, at the time of day it was chosen (only the
 * date counts). Like a list's filters, it keeps the read of one week only: a
 * week left is let go, so a week come back to is read afresh and an answer
 * asked for before never lands in it.
 */
export class TimelineWeekNotifier extends ListFilters<Date> {
  constructor(ref: Ref) {
    super(ref, mondayOf(new Date()), weekKey);
  }

  // From this holder's value, not the screen's: two taps before the screen has
  // caught up with the first one still move two weeks.
  previous(): void {
    this.set(addDays(this.state, -7));
  }

  next(): void {
    this.set(addDays(this.state, 7));
  }

  /** The week of today, read again even when it is the one shown. */
  today(): void {
    this.set(mondayOf(new Date()));
  }

  /** The week read again behind the loading view. */
  reload(): void {
    this.set(this.state);
  }
}

// Not agency data: the week a user looked at may outlive the session.
export const timelineWeekProvider = notifierProvider((ref) => new TimelineWeekNotifier(ref), {
  name: 'timelineWeek',
});

export interface Timeline {
  readonly weekStart: Date;
  /** The selected week's rows, and only that week's. */
  readonly state: AsyncState<TimelineData>;
  readonly week: TimelineWeekNotifier;
}

/** The selected week's timeline; a write about rentals or vehicles reads it again. */
export function useTimeline(): Timeline {
  const weekStart = useWatch(timelineWeekProvider);
  const week = useNotifier(timelineWeekProvider);
  const planner = useProvided(plannerRepositoryProvider);
  const query = useQuery({
    queryKey: weekKey(weekStart),
    queryFn: () => planner.getTimeline(toApiDate(weekStart), toApiDate(weekEnd(weekStart))),
  });
  return { weekStart, week, state: asyncStateOf(query) };
}
