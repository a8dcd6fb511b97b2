// How often React commits before the sign-in screen's first text, in the web export: the page
// is opened signed out at its root, and its commits are counted up to the end of the first
// frame that shows "Quillmere Press" (the moment the benchmark times as the first text). The
// app is mounted once with nothing to show, the sign-in page is drawn once at its address, and
// whatever follows from that (the navigator's own report of the move, the fields' instant
// first animations) is drawn in one more commit at most before that frame; the fields'
// animations, each a commit a frame on the web, come after it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { installProbe } from '../bench/page_probe';
import { signIn, withStack } from './browser';
import { type CommitRecord, installCommitProbe } from './commit_probe';

const suite = withStack();

describe('the first draw of the sign-in screen', () => {
  it('rests on React DOM reporting every commit to the developer tools hook', () => {
    // The copy the web export bundles: the app's, which the workspaces hoist to the root.
    const reactDom = readFileSync(
      path.join(
        __dirname,
        '..',
        'node_modules',
        'react-dom',
        'cjs',
        'react-dom-client.production.js',
      ),
      'utf8',
    );
    assert.match(reactDom, /injectedHook\.onCommitFiberRoot\(/);
    assert.match(reactDom, /typeof __REACT_DEVTOOLS_GLOBAL_HOOK__/);
  });

  // At full speed, and at the benchmark's 4× CPU slowdown, where frames fall between more of
  // the app's work.
  for (const slowdown of [1, 4]) {
    it(`commits at most 3 times before the first text, at ${slowdown}× CPU slowdown`, async () => {
      const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
      try {
        // The compiler that runs this file names functions with a helper only Node has.
        await context.addInitScript('globalThis.__name ??= (f) => f');
        await context.addInitScript(installCommitProbe, { text: 'Quillmere Press', names: true });
        await context.addInitScript(installProbe, { signedOut: { text: '^Quillmere Press$' } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.goto(suite.stack.web);
        const shownAt = await page.evaluate(() => window.__qmBench.startup.signedOut);
        const commits = await page.evaluate(() => window.__qmCommits.commits);
        const before = commits.filter((c) => c.at <= shownAt);
        const told = describeCommits(commits, shownAt);

        assert.ok(
          before.some((c) => c.withText),
          `no commit drew the text before it was shown\n${told}`,
        );
        assert.ok(before.length <= 3, `${before.length} commits before the first text\n${told}`);
        await page.waitForURL('**/signin');
      } finally {
        await context.close();
      }
    });
  }
});

describe('a reload of a signed-in page', () => {
  it('commits at most 4 times before the greeting, none of them the navigator settling again', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      await context.addInitScript('globalThis.__name ??= (f) => f');
      await context.addInitScript(installCommitProbe, { text: 'Welcome back, ', names: true });
      await context.addInitScript(installProbe, { greeting: { text: '^Welcome back, ' } });
      const page = await context.newPage();
      await page.goto(suite.stack.web);
      await signIn(page);
      await page.getByText(/^Welcome back, /).waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload();
      const shownAt = await page.evaluate(() => window.__qmBench.startup.greeting);
      const commits = await page.evaluate(() => window.__qmCommits.commits);
      const before = commits.filter((c) => c.at <= shownAt);
      const told = describeCommits(commits, shownAt);

      assert.ok(
        before.some((c) => c.withText),
        `no commit drew the greeting\n${told}`,
      );
      // The app mounted, the safe area measured, the update check answered, and the shell
      // drawn with its document; not the shell's own navigator settling its state after it.
      assert.ok(before.length <= 4, `${before.length} commits before the greeting\n${told}`);
    } finally {
      await context.close();
    }
  });
});

/** The commits, one a line, with the first text's time among them: for a failure's message. */
function describeCommits(commits: CommitRecord[], shownAt: number): string {
  const lines = commits.map(
    (c) =>
      `${c.at.toFixed(0)} ms: ${c.rendered} rendered${c.withText ? ', with the text' : ''}` +
      ` (${(c.roots ?? []).map((r) => r.slice(0, 60)).join(' | ')})`,
  );
  const at = commits.findIndex((c) => c.at > shownAt);
  lines.splice(at === -1 ? lines.length : at, 0, `${shownAt.toFixed(0)} ms: the first text shown`);
  return lines.join('\n');
}
