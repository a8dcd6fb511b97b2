import type { ReactElement } from 'react';

/**
 * What shows a push that arrives while the app is in the foreground. The twins
 * `push_banner.native.tsx` and `push_banner.web.tsx` each export a `PushBannerHost` that holds
 * to this with `satisfies`.
 */
export type PushBannerHostComponent = () => ReactElement | null;
