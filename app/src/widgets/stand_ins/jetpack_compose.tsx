// What the bundles resolve `@expo/ui/jetpack-compose` to (native_stand_ins.js): the Jetpack
// Compose components that expo-router's Android toolbars are made of. The app draws no
// toolbar, so each draws nothing; the transitions are inert values that combine as the real
// ones do. jetpack_compose.test.ts checks that every name the router takes is here.

function drawsNothing(): null {
  return null;
}

export const AnimatedVisibility = drawsNothing;
export const Badge = drawsNothing;
export const Box = drawsNothing;
export const DropdownMenu = drawsNothing;
export const DropdownMenuItem = drawsNothing;
export const HorizontalDivider = drawsNothing;
export const HorizontalFloatingToolbar = drawsNothing;
export const Host = drawsNothing;
export const Icon = drawsNothing;
export const IconButton = drawsNothing;
export const RNHostView = drawsNothing;
export const Row = drawsNothing;
export const Text = drawsNothing;

interface InertTransition {
  plus(other: InertTransition): InertTransition;
}

const transition: InertTransition = { plus: () => transition };
const makeTransition = () => transition;

export const EnterTransition = {
  expandIn: makeTransition,
  scaleIn: makeTransition,
};

export const ExitTransition = {
  scaleOut: makeTransition,
  shrinkOut: makeTransition,
};
