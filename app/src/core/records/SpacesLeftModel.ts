import { asRaw, generateId, toText } from './convert.ts';

/** One entry of the spaces choice list; gets a generated identity. */
export class SpacesLeftModel {
  readonly id: string;
  spacesId = '';
  spacesValue = '';

  constructor(id?: string) {
    this.id = id || generateId('spaces');
  }

  static from(data: unknown): SpacesLeftModel {
    const raw = asRaw(data);
    const record = new SpacesLeftModel(toText(raw.id));
    record.spacesId = toText(raw.spacesId);
    record.spacesValue = toText(raw.spacesValue);
    return record;
  }
}
