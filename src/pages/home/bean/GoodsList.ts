import { JsonReader, type JsonValue } from '../../../net/JsonCodec';
import { Goods } from './Goods';

/** The category product reply (it comes without the service envelope). */
export class GoodsList {
  records?: Goods[];

  static fromJson(json: JsonValue): GoodsList {
    const goodsList = new GoodsList();
    goodsList.records = JsonReader.of(json).list('records', Goods.fromJson);
    return goodsList;
  }
}
