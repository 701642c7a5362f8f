import { appOrigin } from '../../core/navigation/app-origin';
import { pathOf } from '../../core/navigation/linking';

/** The https address of a venue's page, the one that opens it on every platform. */
export function venueAddress(id: string): string {
  return appOrigin() + pathOf({ name: 'venue', params: { id } });
}
