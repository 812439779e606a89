import { BaseModel } from './BaseModel.ts';
import { asRaw, toInteger, toText } from './convert.ts';
import type { ServiceClient } from '../ServiceClient.ts';

/** Unread wall messages of one event; `lastVisitedTime` is an ISO UTC text. */
export class EventsWallMessageBadgeModel extends BaseModel {
  eventId = '';
  messageCount = '';
  lastVisitedTime = '';
  updatedStatus = 0;
  userId = '';

  static from(data: unknown, serviceClient?: ServiceClient): EventsWallMessageBadgeModel {
    const raw = asRaw(data);
    const record = new EventsWallMessageBadgeModel(serviceClient);
    record.eventId = toText(raw.eventId);
    record.messageCount = toText(raw.messageCount);
    record.lastVisitedTime = toText(raw.lastVisitedTime);
    record.updatedStatus = toInteger(raw.updatedStatus);
    record.userId = toText(raw.userId);
    return record;
  }

  static isValid(data: unknown): boolean {
    return toText(asRaw(data).eventId) !== '';
  }
}
