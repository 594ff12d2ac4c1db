/*
 * Renders the card for vehicles decoded from service-shaped JSON and checks the French text it
 * ends up showing. The first group feeds rental situations through the normal mode and expects one
 * availability line plus a status badge. The last test switches to availability mode and presses
 * the card.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { addDays, formatDay, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { decodeCar } from '@/shared/models/car';
import { carJson } from '@/test/test-container';

import { CarCard } from './car-card';

/**
 * Counted from today, so that "demain" in the expected texts holds whatever day the tests run.
 */
const day = (n: number) => toApiDate(addDays(startOfToday(), n));
/**
 * The patch is merged before decoding, hence its snake_case keys.
 */
const car = (patch: Record<string, unknown> = {}) => decodeCar({ ...carJson(3), ...patch });
/**
 * By default a rental that starts today and is still reserved, which the card does not count as
 * begun.
 */
const current = (patch: Record<string, unknown>) => ({
  id: 40,
  status: 'reserved',
  start_date: day(0),
  end_date: day(2),
  ...patch,
});

describe('CarCard', () => {
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    [
      'an idle vehicle in maintenance',
      { status: 'maintenance' },
      'Disponible maintenant',
      'Maintenance',
    ],
    [
      'a rental starting today, still reserved, then a next one',
      {
        status: 'rented',
        current_rental: current({}),
        next_rental: { id: 41, start_date: day(1), start_time: '09:00:00' },
      },
      'Départ demain à 09:00',
      'Loué',
    ],
    [
      'a rental starting today, still reserved, and no next one',
      { current_rental: current({}) },
      'Disponible maintenant',
      'Disponible',
    ],
    [
      'an active rental that ends tomorrow evening',
      {
        status: 'rented',
        current_rental: current({ status: 'active', end_date: day(1), end_time: '18:30:00' }),
        next_rental: { id: 41, start_date: day(5) },
      },
      'Retour demain à 18:30',
      'Loué',
    ],
    [
      'a rental begun yesterday and not marked active',
      { status: 'rented', current_rental: current({ start_date: day(-1), end_date: day(3) }) },
      `Retour le ${formatDay(day(3))}`,
      'Loué',
    ],
  ])('for %s', (_name, patch, line, badge) => {
    render(<CarCard car={car(patch)} onPress={jest.fn()} availabilityMode={false} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(badge!)).toBeTruthy();
    // Checked both ways: a row expecting "Départ" or "Disponible" also fails if a return hint
    // appears.
    expect(screen.queryByText(/^Retour/) !== null).toBe(line.startsWith('Retour'));
  });

  it('in availability mode says "Disponible" without its status or hints, and opens its vehicle', () => {
    const onPress = jest.fn();
    // In normal mode this vehicle would show its return for tomorrow, so the absences below come
    // from the mode alone.
    const rented = car({
      status: 'rented',
      current_rental: current({ status: 'active', end_date: day(1) }),
    });
    render(<CarCard car={rented} onPress={onPress} availabilityMode />);
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(screen.queryByText('Loué')).toBeNull();
    expect(screen.queryByText(/^Retour/)).toBeNull();
    fireEvent.press(
      screen.getByRole('button', { name: 'Véhicule Clio 5, 23 TU 1234, Disponible' }),
    );
    expect(onPress).toHaveBeenCalledWith(rented);
  });
});
