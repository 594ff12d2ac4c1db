import { provider, queryClientProvider, type Ref } from '@/core/state';
import { dashboardKeys } from '@/features/dashboard';
import { timelineKeys } from '@/features/planning';
import type { Rental } from '@/shared/models/rental';

import {
  rentalRepositoryProvider,
  type CreatedRental,
  type RentalInput,
} from '../data/rental-repository';
import { rentalDetailProvider } from './rental-detail-notifier';
import { rentalsProvider } from './rentals-notifier';

/**
 * The form's writes and what each one makes stale. Held in the session scope:
 * an answer that comes back after the session changed touches nothing.
 */
export class RentalEditor {
  constructor(private readonly ref: Ref) {}

  async create(input: RentalInput): Promise<CreatedRental> {
    const created = await this.ref.read(rentalRepositoryProvider).createRental(input);
    if (this.ref.mounted) {
      this.ref.invalidate(rentalsProvider);
      void this.ref.read(queryClientProvider).invalidateQueries({ queryKey: dashboardKeys.all });
      void this.ref.read(queryClientProvider).invalidateQueries({ queryKey: timelineKeys.all });
      // The service may hand out the id of a deleted rental again: never show its old copy.
      this.ref.invalidate(rentalDetailProvider(created.rental.id));
    }
    return created;
  }

  async update(id: number, input: RentalInput): Promise<Rental> {
    const updated = await this.ref.read(rentalRepositoryProvider).updateRental(id, input);
    if (this.ref.mounted) {
      this.ref.invalidate(rentalDetailProvider(id));
      this.ref.invalidate(rentalsProvider);
      void this.ref.read(queryClientProvider).invalidateQueries({ queryKey: dashboardKeys.all });
      void this.ref.read(queryClientProvider).invalidateQueries({ queryKey: timelineKeys.all });
    }
    return updated;
  }
}

export const rentalEditorProvider = provider((ref) => new RentalEditor(ref), {
  name: 'rentalEditor',
  scope: 'session',
});
