// The Earnings tab's chart of statements and its export, in a real browser: the chart drawn
// with its summary on the seeded document, both CSV files downloaded and read back against
// what the tab shows, and the chart measured at phone, tablet and desktop sizes on the seeded
// document, on one at the edges, and on a hundred half-years.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { demoAccount } from 'dev-server/demo';
import { demoDocument } from 'dev-server/seed';
import type { Download, Page } from 'playwright-core';

import { authorRoute, control, eventually, newPage, signIn, withStack } from './browser';
import { edgeCaseDocument } from './documents';
import { layoutProblems } from './layout';
import { settled } from './settle';

const suite = withStack();
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots');
mkdirSync(shots, { recursive: true });

const chartName = /^Chart of net payable by half-year, /;

/** The seeded document with a hundred half-years of statements, newest first. */
function hundredPeriods(): Record<string, unknown> {
  return {
    ...demoDocument(),
    statements: Array.from({ length: 100 }, (_, i) => {
      const n = 99 - i;
      return {
        title: 'Royalty statement',
        period: `${1975 + Math.floor(n / 2)}-H${(n % 2) + 1}`,
        status: n < 99 ? 'paid' : 'processing',
        netPayable: n % 7 === 3 ? -150 - n : 400 + n * 13.5,
      };
    }),
  };
}

async function earnings(page: Page): Promise<void> {
  await page.goto(`${suite.stack.web}/home/earnings`);
  await page.getByText('Where your money comes from').waitFor({ timeout: 30_000 });
}

async function signedInOnEarnings(document: unknown, viewport = { width: 412, height: 915 }) {
  await control(suite, '/reset', {});
  if (document) {
    await control(suite, authorRoute(demoAccount.email, 'document'), document, 'PUT');
  }
  const page = await newPage(suite);
  await page.setViewportSize(viewport);
  await page.goto(`${suite.stack.web}/home/earnings`);
  await signIn(page);
  await page.waitForURL('**/home/earnings');
  await page.getByText('Where your money comes from').waitFor({ timeout: 30_000 });
  return page;
}

/** RFC 4180 rows: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  assert.equal(field + row.join(''), '', 'the file ends with a line break');
  return rows;
}

/** A downloaded file's name and rows, once its byte-order mark is checked. */
async function readDownload(download: Download): Promise<{ name: string; rows: string[][] }> {
  const bytes = readFileSync(await download.path());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte-order mark');
  return {
    name: download.suggestedFilename(),
    rows: parseCsv(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3))),
  };
}

/** The visible texts of each element with `testID`, joined with " | ". */
async function texts(page: Page, testID: string): Promise<string[]> {
  return page.locator(`[data-testid="${testID}"]`).evaluateAll((els) =>
    els.map((el) => {
      const parts: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent?.trim()) parts.push(n.textContent.trim());
      }
      return parts.join(' | ');
    }),
  );
}

const money = (amount: number) => {
  const text = (Math.round(amount * 100) / 100).toFixed(2);
  return `£${text === '-0.00' ? '0.00' : text}`;
};

describe('the statements chart and the export', () => {
  it('shows the seeded half-years as a named chart, and exports files matching the tab', async () => {
    // Seeded on the tests' fixed day, whose newest statement is for the second half of 2024:
    // the server would date it from today.
    const page = await signedInOnEarnings(demoDocument());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      const chart = page.getByRole('img', { name: chartName });
      await chart.waitFor();
      assert.equal(
        await chart.getAttribute('aria-label'),
        'Chart of net payable by half-year, 3 half-years from July to December 2023 to July to ' +
          'December 2024. £1989.56 in July to December 2024, down £160.84 on January to June 2024.',
      );
      const periods = page.locator('[data-testid="chart-period"]');
      assert.deepEqual(await periods.evaluateAll((els) => els.map((e) => e.ariaLabel)), [
        'July to December 2023: £1480.00, paid',
        'January to June 2024: £2150.40, paid',
        'July to December 2024: £1989.56, queued for payment',
      ]);
      for (const name of await periods.evaluateAll((els) => els.map((e) => e.ariaLabel ?? ''))) {
        await page.getByRole('img', { name, exact: true }).waitFor();
      }
      await page
        .getByText('£1989.56 in July to December 2024, down £160.84 on January to June 2024')
        .waitFor();
      // The picture arrives after the first frame: two paid parts and one queued.
      const card = page.locator('[data-testid="statements-chart"]');
      await card.locator('svg rect').nth(2).waitFor();
      assert.equal(await card.locator('svg rect').count(), 3);
      await card.scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: path.join(shots, 'earnings-chart-seed.png') });

      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      await page.getByRole('button', { name: /^Export/ }).click();
      const deadline = Date.now() + 30_000;
      while (downloads.length < 2 && Date.now() < deadline) await page.waitForTimeout(100);
      assert.equal(downloads.length, 2, 'two downloads');
      const [statements, revenue] = await Promise.all(downloads.map(readDownload));
      // Named for the browser's day, which is this machine's; a run may cross midnight.
      const local = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const days = [local(new Date()), local(new Date(Date.now() - 86_400_000))];
      assert.ok(days.some((day) => statements.name === `quillmere-statements-${day}.csv`));
      assert.ok(days.some((day) => revenue.name === `quillmere-revenue-${day}.csv`));

      // Each statement row of the file is the row the tab shows.
      assert.deepEqual(statements.rows[0], [
        'Title',
        'Period',
        'Period as shown',
        'Status',
        'Net payable (GBP)',
      ]);
      assert.deepEqual(
        statements.rows.slice(1).map(([title, , shown, status, amount]) => {
          return `${title} · ${shown} | ${status} | ${money(Number(amount))}`;
        }),
        await texts(page, 'statement-row'),
      );
      // The revenue lines add up, per channel, to the tab's breakdown.
      assert.deepEqual(revenue.rows[0], [
        'Channel key',
        'Channel',
        'Units',
        'Revenue (GBP)',
        'Your share (GBP)',
      ]);
      const groups = new Map<string, { units: number; revenue: number; share: number }>();
      for (const [, label, units, amount, share] of revenue.rows.slice(1)) {
        const g = groups.get(label) ?? { units: 0, revenue: 0, share: 0 };
        g.units += Number(units);
        g.revenue += Number(amount);
        g.share += Number(share);
        groups.set(label, g);
      }
      const tab = (await texts(page, 'revenue-row')).map((row) => row.split(' | ').slice(0, 3));
      assert.deepEqual(
        [...groups].map(([label, g]) => [label, money(g.revenue), money(g.share)]),
        tab.map(([label, subtitle, share]) => [label, subtitle.replace(/^.* revenue /, ''), share]),
      );
      assert.deepEqual(errors, []);
    } finally {
      await page.context().close();
    }
  });

  it('draws amounts past what a number holds and a huge channel name; exports them whole', async () => {
    const longName = `${'Channel '.repeat(2500)}end`;
    const page = await signedInOnEarnings({
      ...demoDocument(),
      lifetime: { earnedCents: 1e308, paidCents: 0, balanceDueCents: 0 },
      earnings: [
        { format: 'print', units: 1, revenue: 2, yourShare: 1e308 },
        { format: 'print', units: 1, revenue: 2, yourShare: 1e308 },
        { format: longName, units: 1, revenue: 2, yourShare: 3 },
        { format: 'a;=1+1', units: 1, revenue: 2, yourShare: 3 },
        { format: '\uFF1D1+1', units: 1, revenue: 2, yourShare: 3 },
      ],
    });
    const shot = path.join(shots, 'appodd');
    mkdirSync(shot, { recursive: true });
    try {
      const earned = `£1${'0'.repeat(306)}.00`;
      for (const size of [
        { width: 412, height: 915 },
        { width: 1440, height: 900 },
      ]) {
        await page.setViewportSize(size);
        // The tile is drawn again once measured: wait for the amount at its final size.
        await page.waitForFunction(
          (text) =>
            [...document.querySelectorAll('[data-testid="tile"] *')].some((el) => {
              const box = el.getBoundingClientRect();
              const size = parseFloat(getComputedStyle(el).fontSize);
              return el.textContent === text && box.height > 0 && size >= 12;
            }),
          earned,
          { timeout: 30_000 },
        );
        const rows = await texts(page, 'revenue-row');
        assert.deepEqual(rows[0], `Paperback | 2 units · revenue £4.00 | £2${'0'.repeat(308)}.00`);
        // The long name is cut: its row stays a few lines high.
        const row = page.locator('[data-testid="revenue-row"]').nth(1);
        assert.ok(
          rows[1].startsWith(`${longName.slice(0, 200)}… | 1 units`),
          rows[1].slice(0, 300),
        );
        // The list may be drawing the row afresh as it settles: its box is read once it is there.
        await eventually(async () => {
          const box = await row.boundingBox();
          assert.ok(
            box !== null && box.height < 200,
            `the long name's row: ${JSON.stringify(box)}`,
          );
        });
        assert.equal(await page.locator('[data-testid="revenue-bar"]').count(), 0);
        const body = await page.locator('body').innerText();
        assert.doesNotMatch(body, /NaN|Infinity/);
        // The list may draw the row afresh as it settles, taking the element being scrolled to
        // out of the page: the scroll is tried again on the row as drawn then.
        await eventually(() => row.scrollIntoViewIfNeeded());
        await page.screenshot({ path: path.join(shot, `odd-earnings-${size.width}.png`) });
      }

      const downloads: Download[] = [];
      const both = new Promise<void>((resolve) => {
        page.on('download', (d) => {
          if (downloads.push(d) === 2) resolve();
        });
      });
      await page.getByRole('button', { name: /^Export/ }).click();
      await Promise.race([
        both,
        new Promise((_, reject) => setTimeout(() => reject(new Error('two downloads')), 30_000)),
      ]);
      const revenue = await readDownload(downloads[1]);
      assert.deepEqual(
        revenue.rows.map((r) => r.slice(0, 2)),
        [
          ['Channel key', 'Channel'],
          ['print', 'Paperback'],
          ['print', 'Paperback'],
          [longName, longName],
          ['a;=1+1', 'a;=1+1'],
          ["'\uFF1D1+1", "'\uFF1D1+1"],
        ],
      );
      const raw = readFileSync(await downloads[1].path(), 'utf8');
      assert.ok(raw.includes('\r\n"a;=1+1","a;=1+1",'), 'a field holding ";" is quoted');
    } finally {
      await page.context().close();
    }
  });

  it('says so in the snackbar when an export fails', async () => {
    const page = await signedInOnEarnings(null);
    try {
      // A browser that refuses to make a download address.
      await page.evaluate(() => {
        URL.createObjectURL = () => {
          throw new Error('downloads are blocked');
        };
      });
      await page.getByRole('button', { name: /^Export/ }).click();
      await page.getByText('Could not export: downloads are blocked').waitFor();
    } finally {
      await page.context().close();
    }
  });
});

describe('the chart holds at every window size', () => {
  const sizes = [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 820, height: 1180 },
    { width: 1440, height: 900 },
  ];
  for (const [label, doc, bars] of [
    ['the seeded document', null, 3],
    ['an edge-case document', edgeCaseDocument(), 25],
    ['a hundred half-years', hundredPeriods(), 100],
  ] as const) {
    it(`on ${label}`, async () => {
      const page = await signedInOnEarnings(doc);
      const found: string[] = [];
      try {
        for (const size of sizes) {
          await page.setViewportSize(size);
          await earnings(page);
          const card = page.locator('[data-testid="statements-chart"]');
          await card.locator('svg rect').first().waitFor();
          await card.scrollIntoViewIfNeeded();
          await settled(page);
          const at = `${size.width}×${size.height}`;
          await page.screenshot({
            path: path.join(shots, `earnings-chart-${bars}-${size.width}x${size.height}.png`),
          });
          for (const problem of await layoutProblems(page)) {
            found.push(`${at}: ${problem.kind} ${JSON.stringify(problem.texts)}`);
          }
          const m = await card.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const scroller = el.querySelector<HTMLElement>('[data-testid="chart-scroller"]')!;
            const inner = scroller.firstElementChild as HTMLElement;
            const slots = [...el.querySelectorAll('[data-testid="chart-period"]')].map(
              (p) => p.getBoundingClientRect().width,
            );
            const rects = [...el.querySelectorAll('svg rect')].map((r) =>
              Number(r.getAttribute('width')),
            );
            return {
              left: box.left,
              right: box.right,
              window: document.documentElement.clientWidth,
              pageScrolls: document.documentElement.scrollWidth > window.innerWidth,
              viewport: scroller.clientWidth,
              content: inner.scrollWidth,
              atEnd: Math.abs(scroller.scrollLeft + scroller.clientWidth - scroller.scrollWidth),
              slots,
              narrowestBar: Math.min(...rects),
            };
          });
          if (m.left < 0 || m.right > m.window) found.push(`${at}: chart leaves the window`);
          if (m.pageScrolls) found.push(`${at}: the page scrolls sideways`);
          if (m.slots.length !== bars) found.push(`${at}: ${m.slots.length} periods`);
          if (m.narrowestBar < 20) found.push(`${at}: a bar ${m.narrowestBar} wide`);
          const fits = m.content <= m.viewport + 1;
          if (!fits && m.atEnd > 1) found.push(`${at}: opens ${m.atEnd} px short of its end`);
          // Columns share the room while they can; past that each is at least its minimum,
          // and whole columns fill the room exactly.
          const slot = Math.min(...m.slots);
          if (fits && Math.abs(slot * bars - m.viewport) > 1) found.push(`${at}: room unused`);
          if (!fits && Math.abs((m.viewport / slot) % 1) > 0.02 && (m.viewport / slot) % 1 < 0.98) {
            found.push(`${at}: a column cut at the edge (${m.viewport} / ${slot})`);
          }
        }
      } finally {
        await page.context().close();
      }
      assert.deepEqual(found, []);
    });
  }

  it('a chart that scrolls can be reached and scrolled by keyboard, and axe finds nothing in it', async () => {
    const page = await signedInOnEarnings(hundredPeriods());
    try {
      await page.emulateMedia({ contrast: 'more' });
      const card = page.locator('[data-testid="statements-chart"]');
      await card.locator('svg rect').first().waitFor();
      await card.scrollIntoViewIfNeeded();
      const scroller = page.getByRole('group', { name: 'Chart, scrolls sideways' });
      assert.equal(await scroller.getAttribute('tabindex'), '0');
      const results = await new AxeBuilder({ page })
        .include('[data-testid="statements-chart"]')
        .analyze();
      assert.deepEqual(
        results.violations.map((v) => `${v.id} (${v.impact}) ${v.nodes.length}`),
        [],
      );
      // Opens at its right end; the keyboard scrolls it back.
      const left = () => scroller.evaluate((el) => el.scrollLeft);
      const start = await left();
      assert.ok(start > 0);
      await scroller.focus();
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowLeft');
      await eventually(async () => {
        const now = await left();
        assert.ok(now < start, `scrolled to ${now} px, from ${start}`);
      });
    } finally {
      await page.context().close();
    }
  });

  it('leaves the chart out with fewer than two half-years, keeping every statement', async () => {
    const page = await signedInOnEarnings({
      ...demoDocument(),
      statements: [
        { title: 'Royalty statement', period: '2024-H1', status: 'paid', netPayable: 12 },
        { title: 'Special rights payment', period: 'Autumn 2023', netPayable: 750 },
      ],
    });
    try {
      await page.getByText('Special rights payment · Autumn 2023').waitFor();
      assert.equal(await page.locator('[data-testid="statements-chart"]').count(), 0);
      assert.equal(await page.locator('[data-testid="statement-row"]').count(), 2);
    } finally {
      await page.context().close();
    }
  });
});
