// A module kept out of the start-up, loaded when first asked for. Each caller writes its own
// `import('./path')`, since the bundler sees only paths written out. On the web the import is a
// chunk of its own, fetched when asked for; in Android's one bundle Metro evaluates the module
// only when the import runs, within the call itself.

/**
 * A loader for the module `load` imports. The import starts in a task of its own, so a module
 * that throws while it is evaluated rejects the promise rather than throwing at the caller.
 */
export function whenAsked<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.resolve().then(load);
}
