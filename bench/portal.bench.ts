// The data path, run last by `npm run bench`: how long the work behind one screen build takes on a large portal
// document: reading the reply into the typed portal once per refresh, then the rules a tab
// runs on every store notification. Prints one line per case with
// the median of several runs; nothing here fails, the numbers are for reading.
import { performance } from 'node:perf_hooks';

import { decodeUtf8 } from 'qm_core/charset';
import { parseJson } from 'qm_core/ordered_json';

import { revenueGroups, titleRates } from '../app/src/portal/earnings';
import { readPortal } from '../app/src/portal/model';
import { PortalStore } from '../app/src/services/portal_store';

function largeDocument(n: number) {
  const formats = ['print', 'hardback', 'ebook', 'audiobook', 'podcast', 'audio_drama'];
  return {
    profile: { name: 'Imogen Vale', penNames: ['Imogen Vale'] },
    messages: Array.from({ length: n }, (_, i) => ({
      id: `m${i}`,
      from: i % 2 ? 'staff' : 'author',
      fromName: 'Miriam Achebe',
      kind: i % 7 === 0 ? 'edit-request' : undefined,
      title: 'The Salt Orchard',
      text: `Message number ${i}, with a little text to carry.`,
      createdAt: 1_741_600_000_000 - i * 60_000,
      readByAuthor: i % 3 === 0,
    })),
    notifications: Array.from({ length: n }, (_, i) => ({
      id: `n${i}`,
      category: 'sales',
      title: `Update ${i}`,
      message: 'Something happened.',
      createdAt: 1_741_600_000_000 - i * 3_600_000,
      readAt: i % 2 ? null : 1_741_600_000_000,
    })),
    earnings: Array.from({ length: n }, (_, i) => ({
      format: formats[i % formats.length],
      units: i % 5,
      revenue: (i % 97) * 1.25,
      yourShare: (i % 97) * 0.125,
    })),
    titles: Array.from({ length: 50 }, (_, i) => ({ id: `t${i}`, title: `Title ${i}` })),
    rules: Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [`t${i}`, { formatRates: { print: 0.1, ebook: 0.25 } }]),
    ),
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(name: string, runs: number, work: () => unknown): void {
  work(); // warm up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  console.log(`${name.padEnd(52)} ${median(samples).toFixed(2).padStart(9)} ms`);
}

// `--smoke`: one small document and one run of each case, to check the benchmark still runs.
const smoke = process.argv.includes('--smoke');
const runs = smoke ? 1 : 15;

async function main() {
  for (const n of smoke ? [100] : [1_000, 10_000]) {
    const doc = largeDocument(n);
    const text = JSON.stringify(doc);
    const bytes = new TextEncoder().encode(text);
    const store = new PortalStore({ portal: async () => JSON.parse(text) });
    await store.refresh();
    console.log(
      `— ${n} messages, notifications and earnings lines (${(bytes.length / 1024).toFixed(0)} KiB)`,
    );
    measure('decode and parse the reply', runs, () => parseJson(decodeUtf8(bytes)));
    // A key that an object would list first (the demo's rules hold one) costs a second scan.
    const indexed = new TextEncoder().encode(text.replace('"rules":{', '"rules":{"7":{},'));
    measure('decode and parse, with a key like "7"', runs, () => parseJson(decodeUtf8(indexed)));
    const parsed = JSON.parse(text);
    measure('read the typed portal (once per refresh)', runs, () => readPortal(parsed));
    measure('unread counts (every render)', runs, () => [
      store.unreadMessages,
      store.unreadNotifications,
    ]);
    measure('earnings grouped by channel', runs, () => revenueGroups(store.portal.earnings));
    measure('contract rates of every title', runs, () =>
      titleRates(store.portal.titles, store.portal.rules),
    );
  }
}

void main();
