import { BaseModel } from './BaseModel.ts';

/** Carrier of the event list calls. */
export class UserEventModel extends BaseModel {
  user_id = '';
}
