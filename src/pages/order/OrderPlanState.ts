import { PageState } from '../../utils/PageState';
import { StrUtil } from '../../utils/StrUtil';
import type { OrderByStagesDtoList } from './bean/OrderByStagesDtoList';
import type { OrderPricesDto } from './bean/OrderPricesDto';
import { FigureText } from './FigureText';

/** One row of the plan: instalment number, due date and amount, each empty when unreadable. */
export interface PlanRow {
  readonly period: string;
  readonly date: string;
  readonly amount: string;
}

export function planRow(stage: OrderByStagesDtoList): PlanRow {
  return {
    period: FigureText.int(stage.currentPeriods) ?? '',
    date: StrUtil.date(stage.statementDate),
    amount: FigureText.decimal(stage.currentPeriodsRent) ?? '',
  };
}

/** The instalments of the price plan the confirmation holds; it only shows what it is given. */
export class OrderPlanState extends PageState {
  list: OrderByStagesDtoList[] = [];

  /** @param orderPricesDto the route argument; none before the confirmation arrived */
  constructor(readonly orderPricesDto: OrderPricesDto | undefined) {
    super();
  }

  override init(): void {
    const stages = this.orderPricesDto?.orderByStagesDtoList;
    if (stages) this.list = [...stages];
    this.notify();
  }

  get rows(): PlanRow[] {
    return this.list.map(planRow);
  }
}
