/** A measured figure, or why it could not be measured. */
export type Figure = MeasuredFigure | UnmeasuredFigure;

export interface MeasuredFigure {
  readonly label: string;
  readonly unit: string;
  readonly values: readonly number[];
  readonly goal?: Goal;
  /** anything a reader needs besides the numbers (what was counted, per-run details) */
  readonly note?: string;
}

export interface UnmeasuredFigure {
  readonly label: string;
  readonly error: string;
}

export interface Goal {
  readonly text: string;
  readonly met: (values: readonly number[]) => boolean;
}

/** Raised by a measurement that cannot be taken; the figure is then printed as an error. */
export class CannotMeasure extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'CannotMeasure';
  }
}

/** A time or size goal, judged on the median as the figures are given; the spread is printed beside it. */
export const atMost = (limit: number, unit: string): Goal => ({
  text: `≤ ${limit} ${unit} at the median`,
  met: (values) => spreadOf(values).median <= limit,
});

/** Met only when no run had any. */
export const noneInAnyRun: Goal = {
  text: '0 in every run',
  met: (values) => values.every((value) => value === 0),
};

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

function shown(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 1 : 0);
}

export function formatFigure(figure: Figure): string {
  if ('error' in figure) return `  ${figure.label}: ERROR cannot measure: ${figure.error}`;
  const { median, min, max } = spreadOf(figure.values);
  const unit = figure.unit ? ` ${figure.unit}` : '';
  let line = `  ${figure.label}: ${shown(median)}${unit} [${shown(min)}–${shown(max)}] (${figure.values.length} runs)`;
  if (figure.goal)
    line += ` · goal ${figure.goal.text}: ${figure.goal.met(figure.values) ? 'met' : 'MISSED'}`;
  if (figure.note) line += `\n      ${figure.note}`;
  return line;
}

export type Attempt<T> = { readonly value: T } | { readonly failed: UnmeasuredFigure };

/** Runs a measurement; a `CannotMeasure` (or any failure) becomes an error figure, never a blank. */
export async function attempt<T>(label: string, take: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { value: await take() };
  } catch (error) {
    const reason = error instanceof CannotMeasure ? error.message : `failed: ${String(error)}`;
    return { failed: { label, error: reason } };
  }
}
