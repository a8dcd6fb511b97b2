// The rules behind the chart of statements over time: one bar per half-year named by the
// statements' periods, in time order, each the sum of that half-year's net payable split into
// what was paid and what is still queued, and the sentences that say it in words.
import { gbp, halfYearPattern, periodLabel, spokenGbp } from './earnings';
import type { Statement } from './model';

/** One half-year of the chart. */
export interface PeriodBar {
  /** The period as sent ("2024-H1"). */
  period: string;
  /** Its human name ("January to June 2024"). */
  label: string;
  /** The two short lines under its bar ("H1", "2024"). */
  half: string;
  year: string;
  /** Net payable of its paid statements, of the others, and both together, in pounds. */
  paid: number;
  queued: number;
  total: number;
  /** How many of its statements are paid and how many queued. */
  paidCount: number;
  queuedCount: number;
}

export interface StatementsChart {
  /** Oldest first. */
  bars: PeriodBar[];
  /** The latest half-year against the one before, in the tab's money format. */
  summary: string;
  /** The chart's accessible name: what it shows, its span, and the summary as spoken. */
  name: string;
}

/**
 * The half-years of `statements` as bars, oldest first. Statements whose period is another
 * text are left out (the list below the chart still shows them); several statements of one
 * half-year add up in one bar.
 */
export function periodBars(statements: readonly Statement[]): PeriodBar[] {
  const bars = new Map<string, PeriodBar & { order: number }>();
  for (const statement of statements) {
    const match = halfYearPattern.exec(statement.period);
    if (!match) continue;
    let bar = bars.get(statement.period);
    if (!bar) {
      bar = {
        period: statement.period,
        label: periodLabel(statement.period),
        half: `H${match[2]}`,
        year: match[1],
        paid: 0,
        queued: 0,
        total: 0,
        paidCount: 0,
        queuedCount: 0,
        order: Number(match[1]) * 2 + Number(match[2]),
      };
      bars.set(statement.period, bar);
    }
    if (statement.paid) {
      bar.paid += statement.netPayable;
      bar.paidCount += 1;
    } else {
      bar.queued += statement.netPayable;
      bar.queuedCount += 1;
    }
    bar.total += statement.netPayable;
  }
  return [...bars.values()]
    .sort((a, b) => a.order - b.order)
    .map(({ order: _order, ...bar }) => bar);
}

/**
 * The latest half-year against the one before it in the chart: "£1200.00 in January to June
 * 2024, up £310.50 on July to December 2023". `money` writes the amounts: the money text for
 * the eye, the spoken form for a screen reader.
 */
function comparison(latest: PeriodBar, before: PeriodBar, money: (amount: number) => string) {
  const change = latest.total - before.total;
  const head = `${money(latest.total)} in ${latest.label}`;
  // Compared as written: amounts that differ by less than a penny read the same.
  if (gbp(Math.abs(change)) === '£0.00') return `${head}, the same as in ${before.label}`;
  return `${head}, ${change > 0 ? 'up' : 'down'} ${money(Math.abs(change))} on ${before.label}`;
}

/**
 * The chart of `statements`, or null when it has fewer than two half-years to compare. Also
 * null when a sum or the change between the last two runs past what a number holds: no bar
 * could be drawn, nor an amount said, truthfully then.
 */
export function statementsChart(statements: readonly Statement[]): StatementsChart | null {
  const bars = periodBars(statements);
  if (bars.length < 2) return null;
  const latest = bars[bars.length - 1];
  const before = bars[bars.length - 2];
  const sums = bars.flatMap((bar) => [bar.paid, bar.queued, bar.total]);
  if (!sums.every(Number.isFinite) || !Number.isFinite(latest.total - before.total)) return null;
  const span = `${bars.length} half-years from ${bars[0].label} to ${latest.label}`;
  return {
    bars,
    summary: comparison(latest, before, gbp),
    name: `Chart of net payable by half-year, ${span}. ${comparison(latest, before, spokenGbp)}.`,
  };
}

/**
 * What a screen reader says for one bar: "January to June 2024: £1200.00, paid", or with
 * both kinds of statement "…: £1500.00, £1200.00 paid, £300.00 queued for payment".
 */
export function barSpokenLabel(bar: PeriodBar): string {
  const head = `${bar.label}: ${spokenGbp(bar.total)}`;
  if (bar.queuedCount === 0) return `${head}, paid`;
  if (bar.paidCount === 0) return `${head}, queued for payment`;
  return `${head}, ${spokenGbp(bar.paid)} paid, ${spokenGbp(bar.queued)} queued for payment`;
}
