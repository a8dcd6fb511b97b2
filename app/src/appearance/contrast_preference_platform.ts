/**
 * Whether the system asks for more contrast, and word when that changes. The twins
 * `contrast_preference.native.ts` and `contrast_preference.web.ts` each export a
 * `contrastPreference` that holds to this with `satisfies`.
 */
export interface ContrastPreference {
  moreContrast(): boolean;
  /** Calls `listener` after every change; returns the undo. */
  subscribe(listener: () => void): () => void;
}
