/** Hands an address to another application: the browser, the mail app, a download. */
export interface UrlOpener {
  /** Opens the address outside the app. Never fails: a link that cannot open does nothing. */
  openExternal(url: string): Promise<void>;
}
