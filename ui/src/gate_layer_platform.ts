import type { ViewProps } from 'react-native';

/**
 * What the update gate needs from its platform beyond React Native's shared modules. The
 * twins `gate_layer.native.ts` and `gate_layer.web.ts` each hold to this with `satisfies`.
 */
export interface GateLayer {
  /**
   * Hands an address to an external application (the browser, which downloads the package).
   * Resolves when the platform has answered; rejects when it cannot open the address.
   */
  openExternal(url: string): Promise<boolean>;
  /**
   * Extra props for the page under the prompt while the prompt shows, so that neither
   * assistive technology nor the keyboard reaches it.
   */
  readonly coveredPageProps: ViewProps;
}
