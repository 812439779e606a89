import { BaseModel } from './BaseModel.ts';
import { asRaw, toInteger, toText } from './convert.ts';
import type { ServiceClient } from '../ServiceClient.ts';

/** The signed-in user. `auth_token` is the session token: stored, sent, never shown. */
export class UserModel extends BaseModel {
  user_id = 0;
  phone_number = '';
  settings_notification_status = 0;
  auth_token = '';

  static from(data: unknown, serviceClient?: ServiceClient): UserModel {
    const raw = asRaw(data);
    const record = new UserModel(serviceClient);
    record.user_id = toInteger(raw.user_id);
    record.phone_number = toText(raw.phone_number);
    record.settings_notification_status = toInteger(raw.settings_notification_status);
    record.auth_token = toText(raw.auth_token);
    return record;
  }

  /** A stored user is usable only with an id. */
  static isValid(data: unknown): boolean {
    const raw = asRaw(data);
    return toInteger(raw.user_id) > 0;
  }
}
