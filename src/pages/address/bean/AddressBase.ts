/*
 * Reads the address list reply: the envelope is checked, the entries become Address objects, and a
 * checked field of the wrong kind fails the whole read.
 */
import { checkedEnvelopeFields } from '../../../net/Envelope';
import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';
import { Address } from './Address';

export const ADDRESS_BASE_FIELDS = checkedEnvelopeFields(kind.list(kind.record(Address)));

/** The address list reply; only its list is kept. */
export class AddressBase extends jsonRecord(ADDRESS_BASE_FIELDS) {
  static fromJson(json: JsonValue | undefined): AddressBase {
    return readRecord(new AddressBase(), ADDRESS_BASE_FIELDS, json);
  }
}
