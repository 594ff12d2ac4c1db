import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { startOfDay } from 'date-fns/startOfDay';

import {
  addDays,
  formatDayFull,
  parseApiDate,
  startOfToday,
  toApiDate,
  toApiTime,
} from '@/core/i18n/date-helpers';
import type { SchedulingConflictException } from '@/core/network';
import type { Car } from '@/shared/models/car';
import type { Client } from '@/shared/models/client';
import type { RentalStatus } from '@/shared/models/enums';
import type { Rental } from '@/shared/models/rental';

import type { RentalInput } from '../data/rental-repository';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type PriceMode = 'daily' | 'flat';

/** What the form holds while it is open; every change makes a new value. */
export interface RentalFormValues {
  readonly startDate: Date;
  readonly endDate: Date;
  readonly startTime?: TimeOfDay;
  readonly endTime?: TimeOfDay;
  readonly showTimes: boolean;
  readonly car?: Car;
  readonly selectedClient?: Client;
  readonly clientName: string;
  readonly priceMode: PriceMode;
  readonly priceText: string;
  readonly notesText: string;
  readonly status: RentalStatus;
}

/** "09:30" or "09:30:00" → 9 h 30; anything else → none. */
export function parseTime(text: string | undefined): TimeOfDay | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(':');
  if (parts.length < 2 || !/^\d+$/.test(parts[0]!) || !/^\d+$/.test(parts[1]!)) return undefined;
  return { hour: Number(parts[0]), minute: Number(parts[1]) };
}

export const formatTime = (t: TimeOfDay) => toApiTime(t.hour, t.minute);

export function initialValues(rental?: Rental, today: Date = startOfToday()): RentalFormValues {
  if (rental === undefined) {
    return {
      startDate: today,
      endDate: addDays(today, 1),
      showTimes: false,
      clientName: '',
      priceMode: 'daily',
      priceText: '',
      notesText: '',
      status: 'reserved',
    };
  }
  const startTime = parseTime(rental.startTime);
  const endTime = parseTime(rental.endTime);
  const flat = rental.flatPrice !== undefined;
  return {
    startDate: parseApiDate(rental.startDate),
    endDate: parseApiDate(rental.endDate),
    startTime,
    endTime,
    showTimes: rental.startTime !== undefined || rental.endTime !== undefined,
    car: rental.car,
    selectedClient: rental.client,
    clientName: rental.client?.name ?? '',
    priceMode: flat ? 'flat' : 'daily',
    priceText: (flat ? rental.flatPrice : rental.dailyPrice) ?? '',
    notesText: rental.notes ?? '',
    status: rental.status,
  };
}

/** The details section starts open when the rental already has something in it. */
export function detailsOpenAtFirst(rental?: Rental): boolean {
  if (rental === undefined) return false;
  if (rental.car !== undefined) return true;
  return (
    (rental.client?.name ?? '') !== '' ||
    rental.dailyPrice !== undefined ||
    rental.flatPrice !== undefined ||
    (rental.notes ?? '') !== ''
  );
}

export const dayCount = (v: Pick<RentalFormValues, 'startDate' | 'endDate'>) =>
  differenceInCalendarDays(v.endDate, v.startDate);

/** A preset: the new start, and an end pushed one day past it when it no longer follows. */
export function withStartDate(v: RentalFormValues, day: Date): RentalFormValues {
  const startDate = startOfDay(day);
  const endDate =
    differenceInCalendarDays(v.endDate, startDate) > 0 ? v.endDate : addDays(startDate, 1);
  return { ...v, startDate, endDate };
}

/** A new length in days; the return time follows the departure time. Nothing for n ≤ 0. */
export function withDuration(v: RentalFormValues, n: number): RentalFormValues | undefined {
  if (!Number.isInteger(n) || n <= 0) return undefined;
  return {
    ...v,
    endDate: addDays(v.startDate, n),
    endTime: v.startTime !== undefined ? v.startTime : v.endTime,
  };
}

/**
 * A range from the picker, compared by calendar day: the picker ends its last
 * day at 23:59:59.999, so the same day picked twice becomes a one-day rental.
 */
export function withRange(v: RentalFormValues, start: Date, end: Date): RentalFormValues {
  const startDate = startOfDay(start);
  const endDate = startOfDay(end);
  return {
    ...v,
    startDate,
    endDate: differenceInCalendarDays(endDate, startDate) > 0 ? endDate : addDays(startDate, 1),
  };
}

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** A price as typed on a French keyboard too: "60,5" and "60.5" are the same price. */
export function readPrice(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed.replace(',', '.')) : undefined;
}

export const INVALID_PRICE = 'Prix invalide : saisissez un nombre, par exemple 60,5.';
export const CLIENT_REQUIRED_IN_EDIT = "Le client d'une location ne peut pas être retiré.";

/**
 * What the form refuses before sending: a price it cannot read (sending none
 * would erase the rental's price), and an emptied client, which an update
 * cannot remove and would silently keep.
 */
export function localFieldErrors(v: RentalFormValues, editing?: Rental): FieldErrors {
  const errors: Record<string, string[]> = {};
  if (v.priceText.trim() !== '' && readPrice(v.priceText) === undefined) {
    errors[v.priceMode === 'daily' ? 'daily_price' : 'flat_price'] = [INVALID_PRICE];
  }
  if (
    editing?.client !== undefined &&
    v.selectedClient === undefined &&
    v.clientName.trim() === ''
  ) {
    errors.client_name = [CLIENT_REQUIRED_IN_EDIT];
  }
  return errors;
}

/** The values sent on save, the same for a creation and an update. */
export function submitInput(v: RentalFormValues): RentalInput {
  const price = readPrice(v.priceText);
  const notes = v.notesText.trim();
  return {
    startDate: toApiDate(v.startDate),
    endDate: toApiDate(v.endDate),
    startTime: v.showTimes && v.startTime ? formatTime(v.startTime) : undefined,
    endTime: v.showTimes && v.endTime ? formatTime(v.endTime) : undefined,
    carId: v.car?.id,
    clientId: v.selectedClient?.id,
    clientName: v.selectedClient === undefined && v.clientName !== '' ? v.clientName : undefined,
    dailyPrice: v.priceMode === 'daily' ? price : undefined,
    flatPrice: v.priceMode === 'flat' ? price : undefined,
    notes: notes === '' ? undefined : notes,
    status: v.status,
  };
}

/** The time of day in a suggestion's "available_from", unless it is midnight or missing. */
export function suggestionTime(availableFrom: string): string | undefined {
  if (availableFrom.length <= 15) return undefined;
  const time = availableFrom.slice(11, 16);
  return time === '00:00' ? undefined : time;
}

function suggestionDay(availableFrom: string): string {
  try {
    return formatDayFull(availableFrom.slice(0, 10));
  } catch {
    return availableFrom;
  }
}

export function conflictMessage(conflict: SchedulingConflictException): string {
  switch (conflict.variant) {
    case 'carUnavailable':
      return "Ce véhicule est déjà réservé sur cette période. Choisissez-en un autre ou laissez l'affectation automatique.";
    case 'manualSelectionRequired':
      return 'Veuillez choisir un véhicule dans la liste.';
    case 'noCarsAvailable': {
      const s = conflict.suggestion;
      if (s === undefined) return 'Aucun véhicule disponible sur cette période.';
      const time = suggestionTime(s.availableFrom);
      const text =
        'Aucun véhicule libre sur cette période.\nLe plus tôt disponible : ' +
        `${s.model} (${s.plateNumber}) à partir du ${suggestionDay(s.availableFrom)}` +
        (time === undefined ? '' : ` à ${time}`);
      // An abbreviated month ("déc.") already ends the sentence.
      return text.endsWith('.') ? text : `${text}.`;
    }
  }
}

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** The messages of the first key that has any, joined by spaces. */
export function fieldMessage(errors: FieldErrors, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const messages = errors[key];
    if (messages !== undefined && messages.length > 0) return messages.join(' ');
  }
  return undefined;
}
