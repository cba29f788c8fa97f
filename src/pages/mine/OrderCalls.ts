import { JsonWriter, type JsonObject } from '../../net/JsonCodec';

// The order list's and the bill's calls, also read by the mine tab for the instalment due next: a
// module of their own, so that the tab carries neither page into the first bundle.

export const ORDER_LIST_PATH = 'lsvc/api/order/userOrderList';
export const INSTALMENTS_PATH = 'lsvc/api/orderByStages/queryOrderByStagesByOrderId';

/** The order list's request: one page of the customer's orders in the given statuses (none: all of them). */
export function orderListBody(
  uid: string | undefined,
  statusList: readonly string[],
  pageNumber: number,
  pageSize: number,
): JsonObject {
  return new JsonWriter()
    .value('channelIdList', [])
    .bool('overDueQueryFlag', false)
    .int('pageNumber', pageNumber)
    .int('pageSize', pageSize)
    .text('uid', uid)
    .value('statusList', [...statusList])
    .build();
}
