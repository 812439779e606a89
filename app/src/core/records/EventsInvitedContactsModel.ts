import { BaseModel } from './BaseModel.ts';
import { asRaw, toBoolean, toInteger, toText } from './convert.ts';
import type { ServiceClient } from '../ServiceClient.ts';

/** One member of an event; `id` is the member's user id. */
export class EventsInvitedContactsModel extends BaseModel {
  id = '';
  contact_name = '';
  phone_number = '';
  is_invited = false;
  is_admin = false;
  status = '';
  registerd_status = 0;
  wall_notification_status = false;
  isInvitedMembersSort = 0;

  static from(data: unknown, serviceClient?: ServiceClient): EventsInvitedContactsModel {
    const raw = asRaw(data);
    const record = new EventsInvitedContactsModel(serviceClient);
    record.id = toText(raw.id);
    record.contact_name = toText(raw.contact_name);
    record.phone_number = toText(raw.phone_number);
    record.is_invited = toBoolean(raw.is_invited);
    record.is_admin = toBoolean(raw.is_admin);
    record.status = toText(raw.status);
    record.registerd_status = toInteger(raw.registerd_status);
    record.wall_notification_status = toBoolean(raw.wall_notification_status);
    record.isInvitedMembersSort = toInteger(raw.isInvitedMembersSort);
    return record;
  }
}
