/** How the service picks a vehicle for a booking made without one. */
export const ASSIGNMENT_STRATEGIES = [
  'firstAvailable',
  'oldestIdle',
  'leastUsed',
  'random',
  'manual',
] as const;
export type AssignmentStrategy = (typeof ASSIGNMENT_STRATEGIES)[number];

const CODES: Record<AssignmentStrategy, string> = {
  firstAvailable: 'first_available',
  oldestIdle: 'oldest_idle',
  leastUsed: 'least_used',
  random: 'random',
  manual: 'manual',
};

export const assignmentStrategyCode = (strategy: AssignmentStrategy) => CODES[strategy];

/** The strategy of a code; any other text, other capitals included, is refused. */
export function assignmentStrategyFromString(code: string): AssignmentStrategy {
  const found = ASSIGNMENT_STRATEGIES.find((s) => CODES[s] === code);
  if (found === undefined) throw new RangeError(`Unknown AssignmentStrategy: ${code}`);
  return found;
}
