/*
 * Tests the functions behind the rental form, from its starting values to the input it submits and
 * the messages it shows. They take values and return new ones, so no screen is rendered and no
 * service is called. New-form cases start from a fixed day in June 2026, which keeps them
 * independent of the day they run; editing cases start from service-style JSON passed through the
 * real decoder. The expected French messages are compared word for word, so a change of wording
 * must be made here too.
 */
import { SchedulingConflictException } from '@/core/network';
import { decodeRental, unwrapRental } from '@/shared/models/rental';
import { rentalJson } from '@/test/test-container';

import {
  CLIENT_REQUIRED_IN_EDIT,
  conflictMessage,
  dayCount,
  detailsOpenAtFirst,
  fieldMessage,
  initialValues,
  INVALID_PRICE,
  localFieldErrors,
  parseTime,
  readPrice,
  submitInput,
  suggestionTime,
  withDuration,
  withRange,
  withStartDate,
  type RentalFormValues,
} from './rental-form-logic';

/**
 * Months count from zero in Date, so 5 is June and this is 10 June 2026, local time.
 */
const today = new Date(2026, 5, 10);
const d = (day: number, month = 5) => new Date(2026, month, day);
/**
 * Builds the values anew on each call, so one test's changes can't reach the next.
 */
const fresh = () => initialValues(undefined, today);
/**
 * The patch uses the service's field names, such as start_time, because it is applied before
 * decoding.
 */
const rental = (patch: Record<string, unknown> = {}) =>
  decodeRental(unwrapRental(rentalJson(9, patch)));

describe('a new form', () => {
  it('starts today → tomorrow, one day, reserved, with nothing else', () => {
    const v = fresh();
    expect([v.startDate, v.endDate, dayCount(v), v.status]).toEqual([d(10), d(11), 1, 'reserved']);
    // toEqual ignores properties that are undefined, so this proves that no other field has a
    // value, not that the keys are missing.
    expect(submitInput(v)).toEqual({
      startDate: '2026-06-10',
      endDate: '2026-06-11',
      status: 'reserved',
    });
  });

  it.each([
    ['Demain pushes the end past the new start', 1, d(11), d(12)],
    ['Hier keeps the end', -1, d(9), d(11)],
    ["Aujourd'hui keeps both", 0, d(10), d(11)],
  ])('preset: %s', (_name, offset, start, end) => {
    // The form starts as 10 → 11 June. Moving the start to the 11th would leave no day, so the end
    // goes to the 12th; moving it to the 9th leaves the end valid, and the rental becomes two days
    // long.
    const v = withStartDate(fresh(), new Date(2026, 5, 10 + offset));
    expect([v.startDate, v.endDate]).toEqual([start, end]);
  });
});

describe('the day counter', () => {
  it('moves the end date and makes the return time follow the departure time', () => {
    let v: RentalFormValues = {
      ...fresh(),
      showTimes: true,
      startTime: { hour: 9, minute: 0 },
      endTime: { hour: 18, minute: 0 },
    };
    // Each round reads the count from the previous result: 1, 2, 3, then 4 days, taking the end
    // from the 11th to the 14th. The assertion mark is needed because withDuration may return
    // undefined.
    for (let i = 0; i < 3; i++) v = withDuration(v, dayCount(v) + 1)!;
    expect(dayCount(v)).toBe(4);
    expect(v.endDate).toEqual(d(14));
    expect(v.endTime).toEqual({ hour: 9, minute: 0 });
    // Counted from the start, 10 + 12 = 22, not from the end of the 14th reached above.
    expect(withDuration(v, 12)!.endDate).toEqual(d(22));
  });

  // Only whole numbers from 1 up are durations. Anything else yields undefined, not a corrected
  // value, so the caller can tell that nothing changed.
  it.each([0, -1, 1.5, Number.NaN])('ignores %s', (n) => {
    expect(withDuration(fresh(), n)).toBeUndefined();
  });

  it('keeps the end time when there is no departure time', () => {
    const v = { ...fresh(), endTime: { hour: 18, minute: 0 } };
    expect(withDuration(v, 2)!.endTime).toEqual({ hour: 18, minute: 0 });
  });
});

it('turns a one-day pick in the range picker into a one-day rental', () => {
  expect(withRange(fresh(), d(20), d(20))).toMatchObject({ startDate: d(20), endDate: d(21) });
  // The picker ends its last day just before midnight: the same day twice is still one day.
  const lateSameDay = new Date(2026, 5, 20, 23, 59, 59, 999);
  // The expected end is midnight of the 21st, so the picker's 23:59:59.999 must not survive into
  // the form.
  expect(withRange(fresh(), d(20), lateSameDay)).toMatchObject({ endDate: d(21) });
  // Nearly three days pass between these two moments, yet the count is 2: calendar dates matter,
  // not elapsed hours.
  expect(dayCount(withRange(fresh(), d(20), new Date(2026, 5, 22, 23, 59, 59, 999)))).toBe(2);
  expect(withRange(fresh(), d(20), d(25))).toMatchObject({ startDate: d(20), endDate: d(25) });
});

describe('reading what was typed', () => {
  // Seconds are accepted and dropped. Unreadable text gives undefined rather than an error.
  it.each([
    ['09:30', { hour: 9, minute: 30 }],
    ['18:05:00', { hour: 18, minute: 5 }],
    ['9h30', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('time %s', (text, time) => expect(parseTime(text)).toEqual(time));

  // Only one separator is allowed: parseFloat alone would read "60.5.1" as 60.5 and hide the
  // mistake. Empty text means no price, whereas Number would turn it into 0.
  it.each([
    ['45.5', 45.5],
    [' 40 ', 40],
    ['.5', 0.5],
    ['60,5', 60.5],
    [',5', 0.5],
    ['60,5,1', undefined],
    ['60.5,1', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('price %s', (text, price) => expect(readPrice(text)).toBe(price));
});

describe('the values sent', () => {
  it('sends a typed client name, or only the id of a picked client', () => {
    // A typed name is sent as it stands, spaces included, unlike the notes further down.
    expect(submitInput({ ...fresh(), clientName: ' Sami ' })).toMatchObject({
      clientName: ' Sami ',
      clientId: undefined,
    });
    // The text field still holds the name after a pick, so the selected client has to win over it.
    const picked = { ...fresh(), clientName: 'Sami', selectedClient: { id: 4, name: 'Sami' } };
    expect(submitInput(picked)).toMatchObject({ clientId: 4, clientName: undefined });
  });

  it('sends the price under its mode, a decimal comma read as a point, and trimmed notes', () => {
    // No mode is set here because a new form starts with the daily price. The other price field
    // must stay undefined, so that one amount is never sent under both modes.
    expect(submitInput({ ...fresh(), priceText: '40.5' })).toMatchObject({
      dailyPrice: 40.5,
      flatPrice: undefined,
    });
    expect(submitInput({ ...fresh(), priceText: '300', priceMode: 'flat' })).toMatchObject({
      flatPrice: 300,
      dailyPrice: undefined,
    });
    expect(submitInput({ ...fresh(), priceText: '40,5' })).toMatchObject({
      dailyPrice: 40.5,
      flatPrice: undefined,
    });
    expect(submitInput({ ...fresh(), notesText: '  Siège bébé ' }).notes).toBe('Siège bébé');
    // Notes made of spaces alone count as no notes.
    expect(submitInput({ ...fresh(), notesText: '   ' }).notes).toBeUndefined();
  });

  it('sends hours only while the hours section is open', () => {
    const timed = { ...fresh(), showTimes: true, startTime: { hour: 9, minute: 0 } };
    expect(submitInput(timed)).toMatchObject({ startTime: '09:00', endTime: undefined });
    // Closing the section leaves the departure time in the form's values; it is only held back
    // from the input.
    expect(submitInput({ ...timed, showTimes: false }).startTime).toBeUndefined();
  });

  it('sends the chosen vehicle, none for automatic assignment', () => {
    // The form keeps the whole car for display, while the input carries just its id.
    const car = { id: 3, model: 'Clio', plateNumber: '1 TU 1', status: 'available' as const };
    expect(submitInput({ ...fresh(), car }).carId).toBe(3);
  });
});

describe('local checks', () => {
  // Errors are keyed by the service's field names, and the key follows the price mode. Blank text
  // must pass although readPrice gives undefined for it too, so the check has to tell "nothing
  // typed" from "unreadable".
  it.each([
    ['an unreadable daily price', { priceText: '60 DT' }, { daily_price: [INVALID_PRICE] }],
    [
      'an unreadable flat price',
      { priceText: '1.2.3', priceMode: 'flat' as const },
      { flat_price: [INVALID_PRICE] },
    ],
    ['a comma price', { priceText: '60,5' }, {}],
    ['no price', { priceText: '  ' }, {}],
  ])('%s', (_name, patch, errors) => {
    expect(localFieldErrors({ ...fresh(), ...patch })).toEqual(errors);
  });

  it('refuses to empty the client of a rental that has one, which an update cannot remove', () => {
    const edited = rental();
    // The name is a single space, which must count as empty just as no text would.
    const emptied = { ...initialValues(edited), selectedClient: undefined, clientName: ' ' };
    expect(localFieldErrors(emptied, edited)).toEqual({ client_name: [CLIENT_REQUIRED_IN_EDIT] });
    expect(localFieldErrors({ ...emptied, clientName: 'Autre' }, edited)).toEqual({});
    // Without the edited rental the same values belong to a new one, where the client is optional.
    expect(localFieldErrors(emptied)).toEqual({});
  });
});

describe('editing', () => {
  it('starts from the rental', () => {
    // Both prices are filled in on purpose: the flat one must decide the mode and the text, which
    // stays "300.000" as received. One of the two times is enough to open the hours section.
    const v = initialValues(
      rental({
        start_time: '09:00:00',
        end_time: null,
        flat_price: '300.000',
        daily_price: '40.000',
        notes: 'Vitre',
        status: 'active',
      }),
    );
    // The dates and the client's name are not in the patch; they come from the shared JSON for id
    // 9.
    expect(v).toMatchObject({
      startDate: new Date(2030, 5, 1),
      endDate: new Date(2030, 5, 4),
      showTimes: true,
      startTime: { hour: 9, minute: 0 },
      endTime: undefined,
      priceMode: 'flat',
      priceText: '300.000',
      notesText: 'Vitre',
      status: 'active',
      clientName: 'Client 9',
    });
  });

  // The rows strip the rental step by step, so each shows that what remains is enough to open the
  // section, until nothing is left.
  it.each([
    ['a vehicle', {}, true],
    ['only a client name', { car: null }, true],
    ['only notes', { car: null, client: null, notes: 'x' }, true],
    ['nothing', { car: null, client: null }, false],
  ])('opens the details when the rental has %s', (_name, patch, open) => {
    expect(detailsOpenAtFirst(rental(patch))).toBe(open);
  });
});

describe('conflicts', () => {
  // Only the moment of availability varies between cases; the car stays the same.
  const suggestion = (availableFrom: string) =>
    new SchedulingConflictException('noCarsAvailable', {
      carId: 1,
      model: 'Clio 5',
      plateNumber: '245 TU 1234',
      availableFrom,
    });

  // A suggestion also changes the opening sentence. A time of 00:00 is treated like a bare date
  // and left out, and text that is no date is shown as received, so the message still names the
  // car.
  it.each([
    [
      new SchedulingConflictException('noCarsAvailable'),
      'Aucun véhicule disponible sur cette période.',
    ],
    [
      new SchedulingConflictException('carUnavailable'),
      "Ce véhicule est déjà réservé sur cette période. Choisissez-en un autre ou laissez l'affectation automatique.",
    ],
    [
      new SchedulingConflictException('manualSelectionRequired'),
      'Veuillez choisir un véhicule dans la liste.',
    ],
    [
      suggestion('2026-06-12T14:30:00'),
      'Aucun véhicule libre sur cette période.\nLe plus tôt disponible : Clio 5 (245 TU 1234) à partir du ven. 12 juin à 14:30.',
    ],
    [
      suggestion('2026-06-12T00:00:00'),
      'Aucun véhicule libre sur cette période.\nLe plus tôt disponible : Clio 5 (245 TU 1234) à partir du ven. 12 juin.',
    ],
    [
      suggestion('2026-12-22'),
      'Aucun véhicule libre sur cette période.\nLe plus tôt disponible : Clio 5 (245 TU 1234) à partir du mar. 22 déc.',
    ],
    [
      suggestion('bientôt'),
      'Aucun véhicule libre sur cette période.\nLe plus tôt disponible : Clio 5 (245 TU 1234) à partir du bientôt.',
    ],
  ])('%#: %s', (conflict, message) => {
    expect(conflictMessage(conflict)).toBe(message);
  });

  // A time with a missing digit is given up rather than completed.
  it.each([
    ['2026-06-12', undefined],
    ['2026-06-12T09:0', undefined],
    ['2026-06-12T09:05', '09:05'],
  ])('time of %s', (text, time) => expect(suggestionTime(text)).toBe(time));
});

it('places the messages of the first key that has any', () => {
  const errors = {
    flat_price: ['Prix invalide.'],
    client_id: [],
    notes: ['Trop long.', 'Vraiment.'],
  };
  expect(fieldMessage(errors, 'daily_price', 'flat_price')).toBe('Prix invalide.');
  // An empty list counts as no message, so client_id does not yield an empty string.
  expect(fieldMessage(errors, 'client_name', 'client_id')).toBeUndefined();
  // Several messages for one key are joined with a space.
  expect(fieldMessage(errors, 'notes')).toBe('Trop long. Vraiment.');
});
