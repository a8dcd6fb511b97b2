// The rules behind the Earnings tab, as plain functions: the money text, statement periods,
// revenue grouped by sales channel with each channel's share, and the contract rate texts.
//
// Amounts arrive as binary floating-point numbers, so a sum such as 0.1 + 0.2 is
// 0.30000000000000004 and an amount written 1.005 is stored just below it. Everything shown
// is therefore rounded in decimal, on the value's first 15 significant digits (all that a
// double carries faithfully): the noise beyond them is dropped first, then the digits are
// rounded half away from zero, so £1.005 reads £1.01 as it would on paper.
import type { ContractRule, EarningsLine, ProductionTitle, Statement } from './model';
import { shortName } from './names';

/** The fifteen significant digits a double carries faithfully. */
const faithfulDigits = 15;

/** A number as decimal digits: sign, integer digits, fraction digits (no exponent). */
interface Decimal {
  negative: boolean;
  int: string;
  frac: string;
}

/** The decimal digits of a number's text form ("1.5e-7", "123.450000000000", "1e+21"). */
function parseDecimal(text: string): Decimal {
  const match = /^(-?)(\d+)(?:\.(\d*))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) return { negative: false, int: '0', frac: '' };
  const digits = match[2] + (match[3] ?? '');
  // Where the decimal point falls in `digits`, once the exponent has moved it.
  const point = match[2].length + Number(match[4] ?? 0);
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point, '0');
  const at = Math.max(point, 1);
  return {
    negative: match[1] === '-',
    int: padded.slice(0, at).replace(/^0+(?=\d)/, ''),
    frac: padded.slice(at).replace(/0+$/, ''),
  };
}

/** The value's digits with the binary noise beyond fifteen significant digits dropped. */
function faithful(value: number): Decimal {
  return parseDecimal(value.toPrecision(faithfulDigits));
}

/** Adds one to a string of decimal digits ("099" → "100", "99" → "100"). */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * Rounds to `places` decimals, half away from zero. A value that rounds to zero loses its
 * sign: -0.001 pounds reads £0.00, not £-0.00, since no money is owed either way.
 */
function round(decimal: Decimal, places: number): Decimal {
  const frac = decimal.frac.padEnd(places + 1, '0');
  let kept = decimal.int + frac.slice(0, places);
  if (frac[places] >= '5') kept = increment(kept);
  const split = kept.length - places;
  const int = kept.slice(0, split).replace(/^0+(?=\d)/, '') || '0';
  const rounded = kept.slice(split);
  const zero = /^0*$/.test(int + rounded);
  return { negative: decimal.negative && !zero, int, frac: rounded };
}

/**
 * The exact sum of `values` in decimal, each taken on its faithful digits. A sum of doubles
 * runs out of range past about 1.8e308 (two amounts of 1e308 add up to Infinity), where
 * decimal digits do not, so a total beyond what a number holds can still be written truly.
 */
function exactSum(values: readonly number[]): Decimal {
  const parts = values.map(faithful);
  const places = parts.reduce((most, part) => Math.max(most, part.frac.length), 0);
  let total = BigInt(0);
  for (const part of parts) {
    const scaled = BigInt(part.int + part.frac.padEnd(places, '0'));
    total += part.negative ? -scaled : scaled;
  }
  const negative = total < BigInt(0);
  const digits = (negative ? -total : total).toString().padStart(places + 1, '0');
  const split = digits.length - places;
  return {
    negative,
    int: digits.slice(0, split),
    frac: digits.slice(split).replace(/0+$/, ''),
  };
}

/** The sum of `values` as digits: the double's own when it holds it, else the exact sum. */
function sumOf(values: readonly number[]): Decimal {
  const sum = values.reduce((total, value) => total + value, 0);
  return Number.isFinite(sum) ? faithful(sum) : exactSum(values);
}

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function moneyText(decimal: Decimal): string {
  const { negative, int, frac } = round(decimal, 2);
  return `£${negative ? '-' : ''}${int}.${frac}`;
}

/**
 * The money text: "£", then the amount in pounds with exactly two decimals, "." as the point,
 * no thousands separators, and the minus sign after "£" ("£-3.00"). A missing or non-numeric
 * amount reads £0.00.
 */
export function gbp(amount?: unknown): string {
  return moneyText(faithful(amountOf(amount)));
}

/**
 * A money text as a screen reader should say it. "£-2.50" would be read as "pound minus two
 * fifty", so a negative amount is spoken "minus £2.50"; other amounts are the money text.
 */
export function spokenMoney(text: string): string {
  return text.startsWith('£-') ? `minus £${text.slice(2)}` : text;
}

/** The money text of `amount` as a screen reader should say it (see `spokenMoney`). */
export function spokenGbp(amount?: unknown): string {
  return spokenMoney(gbp(amount));
}

/** Pence, as the lifetime totals hold them, in pounds. */
export function poundsOfPence(pence: unknown): number {
  return amountOf(pence) / 100;
}

/** A statement period that names a half-year: the whole text, case-sensitive ("2024-H1"). */
export const halfYearPattern = /^(\d{4})-H([12])$/;

/**
 * The human name of a statement period: "2024-H1" reads "January to June 2024", "2024-H2"
 * reads "July to December 2024". Any other text is returned as it is ("2024-Q1", "2024-h1");
 * a missing period is the empty text.
 */
export function periodLabel(period: string): string {
  const text = period;
  const match = halfYearPattern.exec(text);
  if (!match) return text;
  return match[2] === '1' ? `January to June ${match[1]}` : `July to December ${match[1]}`;
}

/**
 * Sales-channel keys and their labels, in the table's order. A Map, not an object: a key such
 * as "constructor" must not find something the table never held.
 */
export const sourceLabels: ReadonlyMap<string, string> = new Map([
  ['print', 'Paperback'],
  ['hardback', 'Hardback'],
  ['ebook', 'E-book'],
  ['audiobook', 'Audiobook'],
  ['game', 'Game'],
  ['merch', 'Merchandise'],
  ['plumet', 'Plumet coins'],
  ['postal', 'Letters by post'],
  ['video', 'Online video'],
  ['podcast', 'Podcast'],
  ['comics', 'Comics (print)'],
  ['comics_digital', 'Comics (digital)'],
]);

/** The label of a sales-channel key, or the key itself when the table does not know it. */
export function sourceLabel(key: string): string {
  return sourceLabels.get(key) ?? key;
}

/**
 * The label of a sales-channel key as the tab draws it: an unknown key of any length is shown
 * as sent, so a long one is cut as long names are (the export keeps it whole).
 */
function shownSourceLabel(key: string): string {
  return shortName(sourceLabel(key));
}

/** One sales channel's totals in the revenue breakdown. */
export interface RevenueGroup {
  key: string;
  /** The label as drawn: cut when the key is an unknown text too long to draw. */
  label: string;
  /**
   * The totals as numbers. A total past what a number holds is ±Infinity here; the texts
   * below hold its exact digits.
   */
  units: number;
  /** True while every `units` value added was a whole number. */
  wholeUnits: boolean;
  revenue: number;
  share: number;
  /** The unit total as `unitsText` writes it, and the two amounts as money texts. */
  unitsShown: string;
  revenueShown: string;
  shareShown: string;
  /**
   * This channel's part of the author's money, from 0 to 1: its share over the sum of all
   * positive shares. The breakdown tells the author where their money comes from, and
   * royalty rates differ by channel, so a part of the revenue would misstate it. A channel
   * with no or a negative share (clawed-back refunds) has none, and with no positive share
   * anywhere every part is 0, so no bar is ever drawn from a division by zero. Null for every
   * channel when a share or their sum runs past what a number holds: no part could be worked
   * out truthfully then, so no bar is drawn.
   */
  fraction: number | null;
}

/**
 * The earnings added up per sales channel, in the order each channel first appears. An entry
 * without a format counts under "other"; missing or non-numeric numbers count as 0. Groups
 * whose totals are all 0 are kept.
 */
export function revenueGroups(earnings: readonly EarningsLine[]): RevenueGroup[] {
  // A Map keeps insertion order for every key; an object would move keys that look like
  // numbers ("2024") ahead of the others.
  const groups = new Map<string, RevenueGroup>();
  for (const entry of earnings) {
    const key = entry.format;
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        label: shownSourceLabel(key),
        units: 0,
        wholeUnits: true,
        revenue: 0,
        share: 0,
        unitsShown: '',
        revenueShown: '',
        shareShown: '',
        fraction: 0,
      };
      groups.set(key, group);
    }
    group.units += entry.units;
    group.wholeUnits &&= Number.isInteger(entry.units);
    group.revenue += entry.revenue;
    group.share += entry.yourShare;
  }
  const list = [...groups.values()];
  for (const group of list) {
    const { units, revenue, share } = group;
    // Only a total that overflowed walks its lines again for their exact sum.
    const lines = [units, revenue, share].every(Number.isFinite)
      ? []
      : earnings.filter((entry) => entry.format === group.key);
    const exact = (field: 'units' | 'revenue' | 'yourShare') =>
      sumOf(lines.map((entry) => entry[field]));
    group.unitsShown = Number.isFinite(units)
      ? unitsText(units, group.wholeUnits)
      : unitsDigits(exact('units'), group.wholeUnits);
    group.revenueShown = Number.isFinite(revenue) ? gbp(revenue) : moneyText(exact('revenue'));
    group.shareShown = Number.isFinite(share) ? gbp(share) : moneyText(exact('yourShare'));
  }
  const positive = list.reduce((sum, g) => sum + Math.max(g.share, 0), 0);
  if (!Number.isFinite(positive)) {
    for (const group of list) group.fraction = null;
  } else if (positive > 0) {
    for (const group of list) group.fraction = Math.max(group.share, 0) / positive;
  }
  return list;
}

function unitsDigits({ negative, int, frac }: Decimal, wholeUnits: boolean): string {
  const zero = /^0*$/.test(int + frac);
  const sign = negative && !zero ? '-' : '';
  return wholeUnits ? `${sign}${int}` : `${sign}${int}.${frac === '' ? '0' : frac}`;
}

/**
 * A unit total as a plain number without grouping: a whole number when every value added was
 * one ("12"), otherwise a decimal number with at least one decimal ("12.5", and "12.0" for
 * halves that add up to a whole).
 */
export function unitsText(units: number, wholeUnits: boolean): string {
  // Whole numbers are exact up to 2^53, so their own shortest digits are used unrounded.
  return unitsDigits(wholeUnits ? parseDecimal(String(units)) : faithful(units), wholeUnits);
}

/**
 * A channel's part of the author's money in whole per cent. A sliver above nothing is not "0%": it
 * reads "<1%", spoken "less than 1%".
 */
export function percentText(fraction: number, spoken = false): string {
  const percent = Math.round(fraction * 100);
  if (percent === 0 && fraction > 0) return spoken ? 'less than 1%' : '<1%';
  return `${percent}%`;
}

/**
 * The spoken label of a channel's bar: the author's share from it and what part of all their
 * earnings that is, "Paperback: £120.00, 45% of your earnings".
 */
export function revenueBarLabel(group: RevenueGroup): string {
  const head = `${group.label}: ${spokenMoney(group.shareShown)}`;
  return group.fraction === null
    ? head
    : `${head}, ${percentText(group.fraction, true)} of your earnings`;
}

/**
 * A royalty rate as text: the fraction in per cent with one decimal, one trailing ".0"
 * removed, then " of RRP" for print and hardback (rates of the retail price) and " of net"
 * for every other channel (rates of net receipts). 0.125 reads "12.5% of net". A rate that
 * is not a number gives null: the line is left out rather than stating a term the contract
 * does not hold.
 */
export function rateText(key: string, rate: unknown): string | null {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return null;
  const { negative, int, frac } = round(faithful(rate * 100), 1);
  const percent = `${negative ? '-' : ''}${int}${frac === '0' ? '' : `.${frac}`}`;
  return `${percent}% of ${key === 'print' || key === 'hardback' ? 'RRP' : 'net'}`;
}

/** One line of a title's contract rates. */
export interface RateLine {
  key: string;
  label: string;
  text: string;
}

/** A title's contract card: its name and one line per channel rate, in the record's order. */
export interface TitleRates {
  title: string;
  lines: RateLine[];
}

/** The contract cards: one per title with rates, in the titles' order. */
export function titleRates(
  titles: readonly ProductionTitle[],
  rules: ReadonlyMap<string, ContractRule>,
): TitleRates[] {
  const cards: TitleRates[] = [];
  for (const title of titles) {
    const rule = title.rulesKey === null ? undefined : rules.get(title.rulesKey);
    if (!rule) continue;
    const lines: RateLine[] = [];
    for (const { channel, rate } of rule.formatRates) {
      const text = rateText(channel, rate);
      if (text !== null) lines.push({ key: channel, label: shownSourceLabel(channel), text });
    }
    cards.push({ title: title.title, lines });
  }
  return cards;
}

/** What one statement row shows. */
export interface StatementRow {
  title: string;
  status: string;
  amount: number;
}

export function statementRow(statement: Statement): StatementRow {
  return {
    title: `${statement.title} · ${periodLabel(statement.period)}`,
    status: statement.paid ? 'Paid' : 'Queued for payment',
    amount: statement.netPayable,
  };
}
