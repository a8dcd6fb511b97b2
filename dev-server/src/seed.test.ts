// The demo document tells one story: what its news and thread say is what its records hold, its
// dates agree with one another on whatever day it is seeded, and the README names the author
// as the seed does.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readDemoAccount } from './demo';
import { DEMO_REFERENCE_MS, demoDocument } from './seed';

interface Seed {
  profile: { name: string; penNames: string[]; contractLabel: string };
  lifetime: Record<string, number>;
  submissions: { title: string; status: string; submittedAt: string }[];
  meeting: { when: string };
  titles: { title: string; stage: string }[];
  statements: { title: string; period: string; status: string; netPayable: number }[];
  earnings: { revenue: number; yourShare: number }[];
  messages: {
    from: string;
    fromName?: string;
    title: string;
    text: string;
    createdAt: number;
  }[];
  notifications: {
    category: string;
    title: string;
    message: string;
    createdAt: number;
    readAt?: number | null;
  }[];
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const stages = [
  'Acquired',
  'Dev Edit',
  'Copyedit',
  'Proofread',
  'Typesetting',
  'Cover & Design',
  'Final Approval',
  'Ready',
  'Published',
];

/** Who works on a book from which production stage on. */
const roles: [RegExp, string][] = [
  [/copyedit/i, 'Copyedit'],
  [/proofread/i, 'Proofread'],
  [/typesett/i, 'Typesetting'],
  [/cover designer/i, 'Cover & Design'],
];

const seeded = (reference: number) => demoDocument({ reference }) as unknown as Seed;

/** When a half-year period ("2024-H2") begins and ends, in UTC. */
function halfYear(period: string): { start: number; end: number } | null {
  const match = /^(\d{4})-H([12])$/.exec(period);
  if (!match) return null;
  const year = Number(match[1]);
  const first = match[2] === '1' ? 0 : 6;
  return { start: Date.UTC(year, first, 1), end: Date.UTC(year, first + 6, 1) };
}

/** The half-year after a period: "2024-H2" → "2025-H1". */
function nextHalf(period: string): string {
  const year = Number(period.slice(0, 4));
  return period.endsWith('H1') ? `${year}-H2` : `${year + 1}-H1`;
}

const cents = (pounds: number) => Math.round(pounds * 100);

// The tests' fixed day, days either side of a half-year's and a year's turn, and today: the
// server seeds the document on the day an author first asks for it.
const days: [string, number][] = [
  ['the tests’ fixed day', DEMO_REFERENCE_MS],
  ['the first of July', Date.UTC(2026, 6, 1, 0, 0)],
  ['a fortnight into January', Date.UTC(2026, 0, 14, 12, 0)],
  ['the last minute of a year', Date.UTC(2026, 11, 31, 23, 59)],
  ['today', Date.now()],
];

describe.each(days)('the demo document seeded on %s', (_day, reference) => {
  const doc = seeded(reference);
  const news = doc.notifications.map((n) => ({ ...n, text: `${n.title} ${n.message}` }));

  it('names only amounts it holds, and each statement with its own amount and state', () => {
    const held = new Set([
      ...doc.statements.map((s) => cents(s.netPayable)),
      ...Object.values(doc.lifetime),
      ...doc.earnings.flatMap((e) => [cents(e.revenue), cents(e.yourShare)]),
    ]);
    const texts = [...news.map((n) => n.text), ...doc.messages.map((m) => m.text)];
    for (const text of texts) {
      for (const [amount] of text.matchAll(/£-?[\d,]+(?:\.\d+)?/g)) {
        expect([text, held.has(cents(Number(amount.slice(1).replace(/,/g, ''))))]).toEqual([
          text,
          true,
        ]);
      }
    }
    for (const item of news) {
      for (const [period] of item.text.matchAll(/\b\d{4}-H[12]\b/g)) {
        const statement = doc.statements.find((s) => s.period === period);
        expect(statement).toBeDefined();
        // The newest half-year that had ended when the news went out.
        expect(halfYear(period)!.end).toBeLessThanOrEqual(item.createdAt);
        expect(halfYear(nextHalf(period))!.end).toBeGreaterThan(item.createdAt);
        const amounts = [...item.text.matchAll(/£([\d,]+\.\d\d)/g)].map((m) => m[1]);
        for (const amount of amounts) {
          expect(cents(Number(amount.replace(/,/g, '')))).toBe(cents(statement!.netPayable));
        }
        if (/queued for payment/i.test(item.text)) expect(statement!.status).not.toBe('paid');
      }
    }
  });

  it('speaks of the books and people it holds, as they stand', () => {
    const titles = new Map(doc.titles.map((t) => [t.title, t]));
    for (const message of doc.messages) {
      const stage = titles.get(message.title)?.stage;
      expect([message.title, stage !== undefined]).toEqual([message.title, true]);
      // No one of a later production stage is at work on the book yet.
      const later = stages.slice(stages.indexOf(stage!) + 1);
      for (const [role, from] of roles) {
        if (later.includes(from)) expect(message.text).not.toMatch(role);
      }
    }
    // Each kind of news is checked against the records it speaks of; a news item of a kind
    // with no rule here fails, so that new news comes with its check.
    const rules: Record<string, (title: string, message: string, createdAt: number) => void> = {
      messages: (title, message, createdAt) => {
        const from = /^New message from (.+)$/.exec(title)![1];
        const said = message.replace(/[?.]$/, '');
        const written = doc.messages.find(
          (m) => m.from === 'staff' && m.fromName === from && m.createdAt === createdAt,
        );
        expect(written?.text.startsWith(said)).toBe(true);
      },
      submissions: (title, message) => {
        const about = doc.submissions.filter((s) => message.includes(s.title));
        expect(about.map((s) => s.status)).toEqual([title]);
      },
      production: (title) => {
        const [, book, stage] = /^(.+) moved to (.+)$/.exec(title)!;
        expect(titles.get(book)?.stage).toBe(stage);
      },
      sales: (_title, message) => {
        const book = /^(.+) sold \d+ copies/.exec(message)![1];
        expect(titles.get(book)?.stage).toBe('Published');
      },
      statements: (title) => expect(title).toMatch(/^Your \d{4}-H[12] statement is ready$/),
      events: () => {},
    };
    for (const item of doc.notifications) {
      expect(Object.keys(rules)).toContain(item.category);
      rules[item.category](item.title, item.message, item.createdAt);
    }
  });

  it('dates everything up to the day it is seeded, and names the months its news comes in', () => {
    for (const list of [doc.messages, doc.notifications]) {
      const times = list.map((r) => r.createdAt);
      // Newest first, none after the day it was seeded.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(Math.max(...times)).toBeLessThanOrEqual(reference);
    }
    for (const item of doc.notifications) {
      if (item.readAt != null) {
        expect(item.readAt).toBeGreaterThanOrEqual(item.createdAt);
        expect(item.readAt).toBeLessThanOrEqual(reference);
      }
      const month = /^(\w+) sales are in$/.exec(item.title)?.[1];
      if (month !== undefined) {
        // The month just ended: sales are reported after the month they count.
        const sent = new Date(item.createdAt).getUTCMonth();
        expect(month).toBe(MONTHS[(sent + 11) % 12]);
      }
    }
    for (const statement of doc.statements) {
      const half = halfYear(statement.period);
      if (half) expect(half.end).toBeLessThanOrEqual(reference);
    }
    // The agreement was signed before the first half-year it paid royalties on.
    const [, date] = /signed (\d{1,2} \w+ \d{4})$/.exec(doc.profile.contractLabel)!;
    const firstHalf = Math.min(...doc.statements.map((s) => halfYear(s.period)?.start ?? Infinity));
    expect(Date.parse(`${date} UTC`)).toBeLessThan(firstHalf);
    // A submission still waiting was sent lately: the app tells its author a first response
    // comes within weeks, so one waiting for years would contradict it.
    for (const submission of doc.submissions) {
      const sent = Date.parse(submission.submittedAt);
      expect(sent).toBeLessThanOrEqual(reference);
      if (!/offer|declined/i.test(submission.status)) {
        expect(reference - sent).toBeLessThan(90 * 24 * 3_600_000);
      }
    }
    expect(Date.parse(doc.meeting.when)).toBeGreaterThan(reference);
  });
});

describe('the README', () => {
  const readme = readFileSync(path.resolve(__dirname, '..', '..', 'README.md'), 'utf8');
  const account = readDemoAccount({});
  const { penNames } = seeded(DEMO_REFERENCE_MS).profile;

  it('gives the seed’s defaults, and calls the author only by her names, the one shown too', () => {
    const row = readme.split('\n').find((line) => line.includes('`DEMO_NAME` |'));
    const defaults = row?.split(' | ')[1].split(', ');
    expect(defaults).toEqual([account.email, account.password, account.name]);
    expect(readme).toContain(`\`${account.email}\` / \`${account.password}\``);
    const names = [...readme.matchAll(/\bImogen(?: [A-Z][\w.]*)+/g)].map(([name]) => name);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect([account.name, ...penNames]).toContain(name);
    expect(names).toContain(penNames[0]);
  });
});
