import { asRaw, toText } from './convert.ts';

/** One kind of sport event. */
export class EventTypeModel {
  id = '';
  event_type = '';
  created_at = '';
  updated_at = '';

  static from(data: unknown): EventTypeModel {
    const raw = asRaw(data);
    const record = new EventTypeModel();
    record.id = toText(raw.id);
    record.event_type = toText(raw.event_type);
    record.created_at = toText(raw.created_at);
    record.updated_at = toText(raw.updated_at);
    return record;
  }
}
