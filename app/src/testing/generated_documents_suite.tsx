// The property suite that draws a screen from generated portal documents (./generated_documents):
// none may throw or log an error (React's act warnings included), and each shows its
// heading. Each screen has its own test file, so that Jest runs them side by side; a failure
// prints fast-check's seed and path, and the command that replays that one document.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import { destinations, type TabId } from '../screens/destinations';
import { HomeShell } from '../screens/home_shell';
import { UpdatesPage } from '../screens/updates_page';
import { afterFrameDrawn } from '../services/frames';
import { anyShapeDocument, type Json, manyRecords, mutatedSeed } from './generated_documents';
import { makeTestServices, withServices } from './render_with_services';

/**
 * What shows that a tab has been drawn: its heading (the Messages tab's is its field). A tab
 * without an entry here counts as drawn once the shell selects it.
 */
const headingOf: Partial<Record<TabId, () => unknown>> = {
  // A name that opens with a space greets "Welcome back, ", which the query trims.
  home: () => screen.getByRole('header', { name: /^Welcome back,/ }),
  submissions: () => screen.getByRole('header', { name: 'My Submissions' }),
  earnings: () => screen.getByRole('header', { name: 'Earnings' }),
  messages: () => screen.getByLabelText('Message to your editor'),
  profile: () => screen.getByRole('header', { name: 'Notifications' }),
};

interface Subject {
  ui: () => ReactElement;
  /** Checks the drawn screen; `tab` is a generated destination the shell moves to. */
  check: (tab: TabId) => Promise<void> | void;
}

export type OddScreen = TabId | 'updates' | 'shell';

const tabSubjects = Object.fromEntries(
  destinations.map((d): [TabId, Subject] => [
    d.id,
    { ui: d.page, check: () => void headingOf[d.id]?.() },
  ]),
) as Record<TabId, Subject>;

const subjects: Record<OddScreen, Subject> = {
  ...tabSubjects,
  updates: {
    ui: () => <UpdatesPage onClose={() => undefined} />,
    check: () => {
      expect(screen.getByTestId('updates-title')).toHaveTextContent('Updates');
      // The app bar's title and the list's own heading.
      expect(screen.getAllByRole('header', { name: 'Updates' })).toHaveLength(2);
    },
  },
  shell: {
    ui: () => <HomeShell />,
    check: async (tab) => {
      expect(screen.getAllByRole('tab')).toHaveLength(destinations.length);
      headingOf.home?.();
      const { label } = destinations.find((d) => d.id === tab)!;
      await fireEvent.press(screen.getByTestId(`destination-${label}`));
      await nextFrame();
      expect(screen.getByRole('tab', { selected: true })).toHaveProp('accessibilityLabel', label);
      headingOf[tab]?.();
    },
  },
};

/**
 * The documents of a run per family, at least 300 in all for each screen. Thousands of
 * records take longest to draw (the Earnings tab's statements card holds every statement),
 * so that family has the fewest runs. ODD_DOCUMENTS_RUNS_FACTOR multiplies them all, for a
 * longer search by hand.
 */
const families: [name: string, documents: fc.Arbitrary<Json>, runs: number][] = [
  ['documents built member by member', anyShapeDocument, 220],
  ['edits of the seed', mutatedSeed, 100],
  ['thousands of records', manyRecords, 12],
];
const runsFactor = Number(process.env.ODD_DOCUMENTS_RUNS_FACTOR ?? 1);

/** How long one property may take before it counts as failed, shrinking included. */
const PROPERTY_TIME_LIMIT_MS = 240_000;

/** Lets a frame pass: the read receipts go out after the first one, then the store refreshes. */
async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((done) => afterFrameDrawn(done)));
}

const logged: string[] = [];

async function drawOnce(subject: Subject, document: Json, tab: TabId): Promise<void> {
  logged.length = 0;
  const services = makeTestServices(document);
  await services.store.refresh();
  await render(withServices(subject.ui(), services));
  try {
    await nextFrame();
    await subject.check(tab);
  } finally {
    // Unmounts and lets the tree go: a view's own unmount leaves it in the queue that is
    // emptied only after the test. The platform mocks keep the arguments of every call,
    // listeners and with them whole trees, until they are cleared. Without both, a run's
    // hundreds of trees add up to gigabytes.
    await cleanup();
    jest.clearAllMocks();
  }
  if (logged.length > 0) throw new Error(`logged an error:\n${logged.join('\n')}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** The failure report: seed, path, the replay command, the error, and the document's start. */
function report(name: OddScreen, title: string) {
  return (details: fc.RunDetails<[Json, TabId]>): void => {
    if (!details.failed) return;
    const replay =
      `ODD_DOCUMENTS_SEED=${details.seed} ODD_DOCUMENTS_PATH='${details.counterexamplePath ?? ''}' ` +
      `npx jest --selectProjects app --runTestsByPath app/src/testing/generated_documents_${name}.test.tsx -t '${title}'`;
    const example =
      details.counterexample === null
        ? '(none: interrupted)'
        : fc.stringify(details.counterexample);
    const interrupted = details.interrupted ? ' (interrupted by the time limit)' : '';
    throw new Error(
      [
        `${title}: failed after ${details.numRuns} documents${interrupted}.`,
        `seed ${details.seed}, path ${details.counterexamplePath}`,
        `replay: ${replay}`,
        `error (first 4,000 characters): ${errorText(details.errorInstance).slice(0, 4000)}`,
        `document and tab (first 4,000 characters): ${example.slice(0, 4000)}`,
      ].join('\n'),
    );
  };
}

const tabIds = fc.constantFrom(...destinations.map((d) => d.id));

/** The screen's tests: one property per family of documents. */
export function describeGeneratedDocuments(name: OddScreen): void {
  const subject = subjects[name];
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each(families)(
    `${name} on %s`,
    async (family, documents, runs) => {
      const replaySeed = process.env.ODD_DOCUMENTS_SEED;
      await fc.assert(
        fc.asyncProperty(documents, tabIds, (document, tab) => drawOnce(subject, document, tab)),
        {
          numRuns: runs * runsFactor,
          seed: replaySeed === undefined ? undefined : Number(replaySeed),
          path: process.env.ODD_DOCUMENTS_PATH,
          interruptAfterTimeLimit: PROPERTY_TIME_LIMIT_MS * runsFactor,
          markInterruptAsFailure: true,
          reporter: report(name, `${name} on ${family}`),
        },
      );
    },
    PROPERTY_TIME_LIMIT_MS * runsFactor + 60_000,
  );
}
