import { replyStatus, type CountriesReply, type EventTypesReply } from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';

/** The two public lists the app loads into its pickers. */
export const seedListRoutes: ApiRoute[] = [
  {
    key: 'country',
    async handler(request): Promise<CountriesReply> {
      const countries = await request.server.db.selectFrom('countries').select(['id', 'country', 'country_code', 'iso_code']).execute();
      // by English name as a person sorts (Åland with the As), the same on both databases
      countries.sort((left, right) => left.country.localeCompare(right.country, 'en') || left.id - right.id);
      return { status: replyStatus.success, countries };
    },
  },
  {
    key: 'eventsType',
    async handler(request): Promise<EventTypesReply> {
      const rows = await request.server.db.selectFrom('event_types').selectAll().orderBy('id').execute();
      return {
        status: replyStatus.success,
        event_types: rows.map((row) => ({
          id: row.id,
          event_type: row.event_type,
          created_at: new Date(row.created_at).toISOString(),
          updated_at: new Date(row.updated_at).toISOString(),
        })),
      };
    },
  },
];
