import { BaseModel } from './BaseModel.ts';
import { asRaw, toInteger, toText } from './convert.ts';
import type { ServiceClient } from '../ServiceClient.ts';

/** One wall message; `userId` is its sender. */
export class EventWallModel extends BaseModel {
  userId = '';
  id = 0;
  event_id = 0;
  phone_number = '';
  first_name = '';
  last_name = '';
  message = '';
  created_at = '';
  updated_at = '';
  message_time = '';
  message_count = '';
  status = 0;

  static from(data: unknown, serviceClient?: ServiceClient): EventWallModel {
    const raw = asRaw(data);
    const record = new EventWallModel(serviceClient);
    // the service names the sender `user_id`; the stored copy keeps the field's own name
    record.userId = toText(raw.user_id ?? raw.userId);
    record.id = toInteger(raw.id);
    record.event_id = toInteger(raw.event_id);
    record.phone_number = toText(raw.phone_number);
    record.first_name = toText(raw.first_name);
    record.last_name = toText(raw.last_name);
    record.message = toText(raw.message);
    record.created_at = toText(raw.created_at);
    record.updated_at = toText(raw.updated_at);
    record.message_time = toText(raw.message_time);
    record.message_count = toText(raw.message_count);
    record.status = toInteger(raw.status);
    return record;
  }
}
