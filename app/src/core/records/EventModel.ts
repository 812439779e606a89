import { BaseModel } from './BaseModel.ts';

/** Carrier of the event calls of the editor. */
export class EventModel extends BaseModel {
  user_id = 0;
}
