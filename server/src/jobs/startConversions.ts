import type { Services } from '../Services.ts';
import { convertPendingDish } from './convertPendingDish.ts';

/** This process runs conversion jobs from now on, until the services close. */
export function startConversions(services: Services): Promise<void> {
  return services.conversions.start((pendingId, lastAttempt) =>
    convertPendingDish(services, pendingId, lastAttempt),
  );
}
