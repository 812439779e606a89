/*
 * Answers the `country` and `eventsType` routes by reading the lists through the server's database
 * and wrapping the rows in a success reply. Neither handler catches errors, so a failed query
 * rejects and is left to the server's error handling.
 */
import { replyStatus, type CountriesReply, type EventTypesReply } from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { listCountries, listEventTypes } from './seedListStore.ts';

/** The two public lists the app loads into its pickers. */
export const seedListRoutes: ApiRoute[] = [
  {
    key: 'country',
    async handler(request): Promise<CountriesReply> {
      return { status: replyStatus.success, countries: await listCountries(request.server.db) };
    },
  },
  {
    key: 'eventsType',
    async handler(request): Promise<EventTypesReply> {
      const rows = await listEventTypes(request.server.db);
      // Timestamps go out as ISO text in UTC; an unparsable one makes `toISOString` throw.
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
