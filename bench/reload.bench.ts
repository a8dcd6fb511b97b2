// Reloads of a signed-in page, timed by the benchmark's probe: the end of the first frame
// showing the Home greeting, at a 4× CPU slowdown. A quick look at one start-up change, on a
// local stack of its own, without the full benchmark's builds of the smallest app.
//
//   npx tsx bench/reload.bench.ts [--reloads N]
import { parseArgs } from 'node:util';

import { demoAccount } from 'dev-server/demo';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath, startStack } from '../e2e/stack';
import { installProbe } from './page_probe';
import { showSummary, summarise } from './stats';

async function main() {
  const { values } = parseArgs({ options: { reloads: { type: 'string', default: '5' } } });
  const reloads = Number(values.reloads);
  if (!Number.isInteger(reloads) || reloads < 1) throw new Error(`not a count: ${values.reloads}`);
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // The compiler that runs this file names functions with a helper only Node has.
    await context.addInitScript('globalThis.__name ??= (f) => f');
    await context.addInitScript(installProbe, { greeting: { text: '^Welcome back, ' } });
    const page = await context.newPage();
    await page.goto(stack.web);
    await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(demoAccount.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(/^Welcome back, /).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < reloads; i++) {
      await page.reload();
      times.push(await page.evaluate(() => window.__qmBench.startup.greeting));
    }
    console.log(`reload to the greeting (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(`median [IQR]: ${showSummary(summarise(times))}`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
