// What the bundles resolve `@expo/ui/jetpack-compose/modifiers` to (native_stand_ins.js): the
// modifiers expo-router's Android toolbars pass to their Jetpack Compose components, which
// draw nothing here (jetpack_compose.tsx). Each makes an inert value; some are made as the
// router's modules are evaluated, so they must exist.

/** A modifier that nothing applies. */
interface InertModifier {
  readonly name: string;
}

const modifier =
  (name: string) =>
  (..._args: unknown[]): InertModifier => ({ name });

export const alpha = modifier('alpha');
export const background = modifier('background');
export const fillMaxHeight = modifier('fillMaxHeight');
export const fillMaxWidth = modifier('fillMaxWidth');
export const height = modifier('height');
export const imePadding = modifier('imePadding');
export const padding = modifier('padding');
export const width = modifier('width');
