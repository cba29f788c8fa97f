import type { JsonObject } from '../../../net/JsonCodec';
import { jsonRecord, kind, writeRecord, type RecordValues } from '../../../net/JsonRecord';

export const URGENT_FIELDS = {
  name: kind.text,
  phone: kind.text,
  /** the index of the relation in the relation list, 0 to 8 */
  rela: kind.int,
};

/** One emergency contact of the certification; only written. */
export class Urgent extends jsonRecord(URGENT_FIELDS) {
  constructor(init: RecordValues<typeof URGENT_FIELDS> = {}) {
    super();
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return writeRecord(this, URGENT_FIELDS);
  }
}
