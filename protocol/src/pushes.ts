/**
 * What a push notice carries besides its text, as the service sends it to the
 * phones and the phone app reads it: the Android notification channels (made
 * by the app at start, named in every FCM message) and the data keys.
 */
export const pushChannels = {
  /** Invitations, cancellations, changes, reminders: shown with high importance. */
  games: 'pitchora-games',
  /** Wall messages: shown with default importance. */
  wall: 'pitchora-wall',
} as const;

export type PushChannel = (typeof pushChannels)[keyof typeof pushChannels];

/** Keys of a notice's data: its text, its title and the event a tap on it opens. */
export const pushDataKeys = {
  message: 'message',
  title: 'title',
  eventId: 'event_id',
} as const;
