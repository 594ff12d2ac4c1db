import { addDays, toApiDate } from '@/core/i18n/date-helpers';
import { AsyncNotifier, Notifier, notifierProvider, type Ref } from '@/core/state';

import { plannerRepositoryProvider, type TimelineData } from '../data/planner-repository';
import { mondayOf, weekEnd } from './week';

/** The selected week: its Monday, at the time of day it was chosen (only the date counts). */
export class TimelineWeekNotifier extends Notifier<Date> {
  constructor(ref: Ref) {
    super(ref, mondayOf(new Date()));
  }

  set(weekStart: Date): void {
    this.setState(weekStart);
  }
}

// Not agency data: the week a user looked at may outlive the session.
export const timelineWeekProvider = notifierProvider((ref) => new TimelineWeekNotifier(ref), {
  name: 'timelineWeek',
});

/**
 * The selected week's timeline. A new week rebuilds this holder (it watches the
 * week), and the holder it replaces writes nothing more: an answer for another
 * week never lands here. Within one week only the latest request may write.
 */
export class TimelineNotifier extends AsyncNotifier<TimelineData> {
  private readonly weekStart: Date;

  constructor(ref: Ref) {
    super(ref);
    this.weekStart = ref.watch(timelineWeekProvider);
  }

  protected build(): Promise<TimelineData> {
    return this.ref
      .read(plannerRepositoryProvider)
      .getTimeline(toApiDate(this.weekStart), toApiDate(weekEnd(this.weekStart)));
  }

  /** Fetches the week again behind the loading view; a failure becomes the state. */
  refresh(): Promise<void> {
    return this.reload();
  }

  // The week holder's value, not this holder's: two taps before the screen has
  // caught up with the first one still move two weeks.
  previousWeek(): void {
    this.week.set(addDays(this.week.state, -7));
  }

  nextWeek(): void {
    this.week.set(addDays(this.week.state, 7));
  }

  /** Always a new value (it carries the time of the call), so the week is fetched again. */
  goToToday(): void {
    this.week.set(mondayOf(new Date()));
  }

  private get week(): TimelineWeekNotifier {
    return this.ref.notifier(timelineWeekProvider);
  }
}

export const timelineProvider = notifierProvider((ref) => new TimelineNotifier(ref), {
  name: 'timeline',
  scope: 'session',
});
