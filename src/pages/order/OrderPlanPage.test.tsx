/*
 * Checks what OrderPlanPage shows for full, empty and damaged instalment plans. Each case decodes
 * JSON text into an OrderPricesDto, renders the page with it as route argument, then compares the
 * row texts and the fixed wording. A FakeService is installed around each test, so a request made
 * by the page could be counted.
 */
import { act, renderAsync, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { Json } from '../../net/JsonCodec';
import { FakeService } from '../../net/testing/FakeService';
import { WithRouteArgument } from '../../utils/usePageState';
import { OrderPricesDto } from './bean/OrderPricesDto';
import { OrderPlanPage } from './OrderPlanPage';

const EXPLANATION = [
  '买断尾款说明',
  '1、买断尾款=商品租赁期满后的买断金额，是在全部租金已付的基础上的买断金额。',
  '2、中途买断价=买断尾款+未付租金-提前买断优惠(越早买断越划算)。',
  '3、如订单有冻结押金，到期可抵扣买断尾款或末期租金。',
];

/**
 * Starts from JSON text because a JavaScript literal 66.0 is just 66 and would lose the decimal
 * the rows must show.
 */
const plan = (text: string) => OrderPricesDto.fromJson(Json.decode(text));

let service: FakeService;

beforeEach(() => {
  service = FakeService.install();
});

afterEach(() => {
  service.uninstall();
});

async function openPlan(prices: OrderPricesDto | undefined): Promise<void> {
  await renderAsync(
    <StrictMode>
      <WithRouteArgument value={prices}>
        <OrderPlanPage />
      </WithRouteArgument>
    </StrictMode>,
  );
  // Lets queued promise callbacks run inside act, so their updates land before the assertions.
  await act(() => Promise.resolve());
}

/** The three cells of every instalment row, top to bottom. */
function rows(): string[][] {
  // queryAll gives [] where getAll would throw, which the cases without rows need. The pattern
  // also matches empty text, so a blank cell keeps its place, as in ['2', '', ''].
  return screen.queryAllByTestId('plan-row').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((cell) => String(cell.props.children ?? '')),
  );
}

/**
 * getByText throws on no match and on several, so each text must appear exactly once.
 */
function expectHeadingsAndExplanation(): void {
  for (const text of ['租金计划', '期次', '账期', '金额', ...EXPLANATION]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
}

describe('OrderPlanPage', () => {
  it('lists the instalments in the order received, amounts with the decimals they came with', async () => {
    await openPlan(
      plan(
        '{"orderByStagesDtoList":[' +
          '{"currentPeriods":1,"statementDate":"2026-03-04 00:00:00","currentPeriodsRent":66.0},' +
          '{"currentPeriods":2,"statementDate":"2026-04-04","currentPeriodsRent":66.67},' +
          '{"currentPeriods":12,"statementDate":"2027-02-04","currentPeriodsRent":66.665}]}',
      ),
    );
    // The time is cut from the first date, 66.0 keeps its zero and 66.665 is not rounded to two
    // places.
    expect(rows()).toEqual([
      ['1', '2026-03-04', '66.0'],
      ['2', '2026-04-04', '66.67'],
      ['12', '2027-02-04', '66.665'],
    ]);
    expectHeadingsAndExplanation();
    // it only shows what it is given
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    ['no argument', undefined],
    ['a plan without instalments', plan('{"totalPeriods":12}')],
    ['a plan with an empty list', plan('{"orderByStagesDtoList":[]}')],
  ])('with %s shows the headings and the explanation only', async (_case, prices) => {
    await openPlan(prices);
    expect(rows()).toEqual([]);
    expectHeadingsAndExplanation();
  });

  // A null value and an absent key both give a blank cell, and a damaged row leaves the third one
  // intact.
  it('shows empty cells for a missing number, amount or an unreadable date, and the rest as usual', async () => {
    await openPlan(
      plan(
        '{"orderByStagesDtoList":[' +
          '{"currentPeriods":null,"statementDate":"下月四日","currentPeriodsRent":null},' +
          '{"currentPeriods":2},' +
          '{"currentPeriods":3,"statementDate":"2026-05-04","currentPeriodsRent":70.5}]}',
      ),
    );
    expect(rows()).toEqual([
      ['', '', ''],
      ['2', '', ''],
      ['3', '2026-05-04', '70.5'],
    ]);
    expectHeadingsAndExplanation();
  });
});
