// Counts React's commits in the page, from its first script to the first commit that puts a
// given text into the document. It is an init script that stands in for React's developer
// tools: React DOM, production builds included, hands itself to
// `window.__REACT_DEVTOOLS_GLOBAL_HOOK__` when it loads and calls its `onCommitFiberRoot` at
// the end of every commit. For each commit the probe notes its time and the components that
// rendered in it (those that did work and were not already in the tree committed before).
//
// The function below runs in the browser: it may use only what it defines itself.

export interface CommitRecord {
  /** performance.now() at the end of the commit. */
  at: number;
  /** How many components rendered in it. */
  rendered: number;
  /** Their names, in tree order, when asked for (`names`). */
  names?: string[];
  /** The source of each component a render began at, when asked for. */
  roots?: string[];
  /** Whether the text was in the document after this commit. */
  withText: boolean;
}

declare global {
  interface Window {
    __qmCommits: {
      commits: CommitRecord[];
      /** How many commits there had been when the text was first in the document, or null. */
      untilText: number | null;
    };
  }
}

/** The probe; `names` records each commit's components by name (slower, for reading). */
export function installCommitProbe({ text, names }: { text: string; names: boolean }): void {
  const seen: Window['__qmCommits'] = { commits: [], untilText: null };
  window.__qmCommits = seen;

  interface Fiber {
    tag: number;
    flags: number;
    type: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
  }
  // React's work tags of the components a developer writes (function, class, forwardRef,
  // memo and simple memo components), and the flag a fiber carries when it rendered.
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  const sourceOf = (type: unknown): unknown =>
    type && typeof type === 'object'
      ? sourceOf(
          (type as { render?: unknown; type?: unknown }).render ??
            (type as { type?: unknown }).type,
        )
      : type;
  const nameOf = (type: unknown): string => {
    if (typeof type === 'function') {
      const f = type as { displayName?: string; name?: string };
      return f.displayName ?? f.name ?? 'anonymous';
    }
    if (type && typeof type === 'object') {
      const t = type as { displayName?: string; render?: unknown; type?: unknown };
      return t.displayName ?? nameOf(t.render ?? t.type);
    }
    return String(type);
  };
  // A fiber left as it was is the same object in the next committed tree; one that rendered
  // again is its alternate, a different object.
  let before = new Set<Fiber>();

  const onCommit = (root: { current: Fiber }) => {
    const now = new Set<Fiber>();
    const rendered: string[] = [];
    const roots: string[] = [];
    // Each fiber with whether a component above it rendered in this commit.
    const stack: [Fiber, boolean][] = root.current.child ? [[root.current.child, false]] : [];
    while (stack.length > 0) {
      const [fiber, under] = stack.pop() as [Fiber, boolean];
      now.add(fiber);
      const did =
        componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0 && !before.has(fiber);
      if (did) {
        rendered.push(names ? nameOf(fiber.type) : '');
        // Where a render began: its source, since a production build's names are minified.
        if (names && !under) roots.push(String(sourceOf(fiber.type)).slice(0, 160));
      }
      if (fiber.sibling) stack.push([fiber.sibling, under]);
      if (fiber.child) stack.push([fiber.child, under || did]);
    }
    before = now;
    const withText = document.body?.textContent?.includes(text) ?? false;
    seen.commits.push({
      at: performance.now(),
      rendered: rendered.length,
      ...(names ? { names: rendered, roots } : {}),
      withText,
    });
    if (withText && seen.untilText === null) seen.untilText = seen.commits.length;
  };

  const renderers = new Map<number, unknown>();
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      isDisabled: false,
      renderers,
      inject(renderer: unknown) {
        renderers.set(renderers.size + 1, renderer);
        return renderers.size;
      },
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        onCommit(root);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    },
  });
}
