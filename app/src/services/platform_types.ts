// Interfaces of the outside facilities the screens use. Each has a twin per platform beside it
// (`x.native.ts`, `x.web.ts`), and importers of `./x` get the twin of their platform; the
// interfaces live here because a twin importing `./x` would resolve to itself.

/** Hands an address to another application: the browser, the mail app, a download. */
export interface UrlOpener {
  /** Opens the address outside the app. Never fails: a link that cannot open does nothing. */
  openExternal(url: string): Promise<void>;
}
