import { Linking } from 'react-native';

import type { GateLayer } from './gate_layer_platform';

export const gateLayer = {
  async openExternal(url) {
    // On Android this starts the application that handles the address, never a view inside
    // this app; it rejects when no application takes it.
    await Linking.openURL(url);
    return true;
  },
  // TalkBack (importantForAccessibility) and VoiceOver (accessibilityElementsHidden) skip the
  // page under the prompt; the prompt itself is marked modal.
  coveredPageProps: {
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  },
} satisfies GateLayer;
