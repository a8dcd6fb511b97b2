/**
 * The hook that holds the first frame until its fonts are ready: true once they are, or once
 * they cannot load (the system face stands in rather than keeping the app shut). The twins
 * `font_loading.native.ts` and `font_loading.web.ts` each export a `useAppFonts` that holds to
 * this with `satisfies`.
 */
export type AppFontsHook = () => boolean;
