/*
 * Checks what the rental card displays, what it announces and what a press returns. Rentals are
 * built from a JSON fixture with a patch laid over it and then decoded by the app's own model
 * code, so null and missing fields reach the card as decoded data would. Each render gets a fresh
 * test container through the wrapper. Fixed dates serve the texts that name days, and dates
 * counted from today serve the relative hints.
 */
import { fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { addDays, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { decodeRental, unwrapRental } from '@/shared/models/rental';
import { appWrapper } from '@/test/render-hook';
import { rentalJson, testContainer } from '@/test/test-container';

import { RentalCard } from './rental-card';

// The card reads the rental's waiting changes from the app's container.
const render = (card: ReactElement) =>
  renderBare(card, { wrapper: appWrapper(testContainer().container) });

/**
 * A date n days from today in API form; negative numbers lie in the past. It keeps hints such as
 * "Retour demain" true on whatever day the tests run.
 */
const day = (n: number) => toApiDate(addDays(startOfToday(), n));
/**
 * Fixture rental 7 with some raw API fields replaced, hence the snake_case names in the patches.
 */
const rental = (patch: Record<string, unknown> = {}) =>
  decodeRental(unwrapRental(rentalJson(7, patch)));

describe('RentalCard', () => {
  // Covers the full card at once. From 3 to 5 June counts as 2 days, while the label spells the
  // period out in words.
  it('shows who rents what and when, and opens its rental', () => {
    const onPress = jest.fn();
    const r = rental({
      start_date: '2030-06-03',
      end_date: '2030-06-05',
      creator: {
        id: 2,
        business_id: 1,
        name: 'Amira',
        email: 'a@n.tn',
        role: 'staff',
        status: 'active',
      },
    });
    render(<RentalCard rental={r} onPress={onPress} />);
    expect(screen.getByText('Client 7')).toBeTruthy();
    expect(screen.getByText('Réservé')).toBeTruthy();
    expect(screen.getByText('Clio 5 · 245 TU 1234')).toBeTruthy();
    expect(screen.getByText('3 juin → 5 juin')).toBeTruthy();
    expect(screen.getByText('2 j')).toBeTruthy();
    expect(screen.getByText('LOC-00007')).toBeTruthy();
    expect(screen.getByText('Amira')).toBeTruthy();
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Location LOC-00007, Client 7, Réservé, du 3 juin au 5 juin',
      }),
    );
    // The callback gets the rental that was passed in.
    expect(onPress).toHaveBeenCalledWith(r);
  });

  // The first case has equal dates, which turn "du … au …" into "le …", and no client, which is
  // said in words although the card draws a dash.
  it.each([
    [
      'a one-day rental without client',
      { client: null, status: 'active', start_date: '2030-12-03', end_date: '2030-12-03' },
      'Location LOC-00007, sans client, En cours, le 3 décembre',
    ],
    [
      'a cancelled rental',
      { status: 'cancelled', start_date: '2030-02-27', end_date: '2030-03-02' },
      'Location LOC-00007, Client 7, Annulé, du 27 février au 2 mars',
    ],
  ])('is announced as one button: %s', (_name, patch, label) => {
    render(<RentalCard rental={rental(patch)} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  // A null car with its id kept gives a dash, while a null id as well gives "Non affecté". A
  // rental that starts and ends on one day counts as 1 day, not 0.
  it.each([
    ['no client', { client: null }, '—'],
    ['no vehicle at all', { car: null, car_id: null }, 'Non affecté'],
    ['a vehicle id only', { car: null }, '—'],
    ['one day', { start_date: '2030-06-03', end_date: '2030-06-03' }, '1 j'],
    ['only an end time', { end_time: '18:30:00' }, '—  →  18:30'],
    ['both times', { start_time: '09:00:00', end_time: '18:30:00' }, '09:00  →  18:30'],
  ])('with %s', (_name, patch, text) => {
    render(<RentalCard rental={rental(patch)} onPress={jest.fn()} />);
    // Accepts several matches, since a case asks only that the text is there.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  // What makes a rental unassigned is the missing vehicle id, not the missing vehicle: the second
  // render drops the car alone and must turn grey.
  it('draws an unassigned rental in amber text and a known vehicle id in grey', () => {
    const { rerender } = render(
      <RentalCard
        rental={rental({ car: null, car_id: null, start_date: day(3), end_date: day(5) })}
        onPress={jest.fn()}
      />,
    );
    // The amber of the stripe is too light for a text: each takes amber's dark shade.
    for (const text of ['Non affecté', 'Commence dans 3 j', 'Réservé']) {
      expect(screen.getByText(text)).toHaveStyle({ color: '#92400E' });
    }
    rerender(<RentalCard rental={rental({ car: null })} onPress={jest.fn()} />);
    // getByText throws on a second match, so this also relies on the dash appearing nowhere else
    // on the card.
    expect(screen.getByText('—')).toHaveStyle({ color: '#6B7280' });
  });

  // An active rental is hinted by its end date and a reserved one by its start date; the other
  // statuses must show no pill.
  it.each([
    [
      'an active rental due back tomorrow',
      { status: 'active', start_date: day(-2), end_date: day(1), end_time: '18:00:00' },
      'Retour demain',
    ],
    [
      'a reserved rental in three days',
      { status: 'reserved', start_date: day(3), end_date: day(5) },
      'Commence dans 3 j',
    ],
    [
      'a completed rental',
      { status: 'completed', start_date: day(-5), end_date: day(-2) },
      undefined,
    ],
    ['a cancelled rental', { status: 'cancelled' }, undefined],
    ['a draft', { status: 'draft' }, undefined],
  ])('hint pill for %s', (_name, patch, hint) => {
    render(<RentalCard rental={rental(patch)} onPress={jest.fn()} />);
    // Matches by the first word of a hint, so an unexpected pill with different wording is caught
    // too. queryAllByText returns an empty array instead of throwing when there is none.
    const pills = screen.queryAllByText(/^(Retour|Rendu|Commence|Commencé)/);
    // Compares the whole list, so a second pill would fail the test as well as a wrong one.
    expect(pills.map((p) => p.props.children)).toEqual(hint === undefined ? [] : [hint]);
  });
});
