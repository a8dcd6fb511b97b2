// The stand-ins must give expo-router's Android files every name they take from @expo/ui, and
// @expo/ui must be reached only through the stand-ins: the package is left out of
// autolinking, so its real modules would find no native side. Read from the router's
// installed build, so an update that takes a new name fails here (and one that takes another
// entry point fails in library_lines/expo-router.test.ts).
import { namesTaken } from '../../testing/router_expo_ui';
import * as compose from './jetpack_compose';
import * as modifiers from './jetpack_compose_modifiers';

describe("the stand-ins for expo-router's Jetpack Compose toolbars", () => {
  const taken = namesTaken();

  it.each([
    ['@expo/ui/jetpack-compose', compose],
    ['@expo/ui/jetpack-compose/modifiers', modifiers],
  ])('give every name the router takes from %s', (specifier, standIn) => {
    const missing = [...(taken.get(specifier) ?? [])].filter((name) => !(name in standIn));
    expect(missing).toEqual([]);
  });

  it('draw nothing, and make transitions and modifiers that combine', () => {
    expect(compose.Host()).toBeNull();
    const enter = compose.EnterTransition.expandIn().plus(compose.EnterTransition.scaleIn());
    expect(enter.plus).toEqual(expect.any(Function));
    expect(modifiers.padding(0, 0, 0, 24)).toEqual({ name: 'padding' });
  });
});
