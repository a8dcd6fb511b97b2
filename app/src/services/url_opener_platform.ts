/**
 * Hands an address to another application: the browser, the mail app, a download. The twins
 * `url_opener.native.ts` and `url_opener.web.ts` each export a `urlOpener` that holds to this
 * with `satisfies`.
 */
export interface UrlOpener {
  /** Opens the address outside the app. Never fails: a link that cannot open does nothing. */
  openExternal(url: string): Promise<void>;
}
