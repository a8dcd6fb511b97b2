import type { ViewProps } from 'react-native';

import type { GateLayer } from './gate_layer_platform';

export const gateLayer = {
  async openExternal(url) {
    // A new tab keeps the app where it is; the tab gets no handle back to this window. This
    // runs within the tap's own event so that pop-up blockers let it through.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  // `inert` takes the covered page out of the tab order and away from the pointer and screen
  // readers. React Native Web forwards the attribute, though React Native's props do not
  // declare it.
  coveredPageProps: { 'aria-hidden': true, inert: true } as ViewProps,
} satisfies GateLayer;
