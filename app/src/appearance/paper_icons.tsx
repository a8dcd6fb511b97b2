// Paper's own icons, and the two vector icon sets that libraries name, drawn from the app's one
// icon font. Paper is handed `PaperIcon` through its icon setting; the web and Android bundles
// also resolve `@expo/vector-icons/MaterialCommunityIcons` (Paper's default set, which some of
// its parts draw directly) and `@expo/vector-icons/MaterialIcons` (the update gate's) to the
// components below (app/metro.config.js), so neither set's glyph map nor font is shipped.
import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

import { MaterialIcon, materialIconGlyphs, type MaterialIconName } from './icon';

/** The names of Paper's default set that Paper's parts and the app's screens draw. */
const communityNames: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow_back',
  check: 'check',
  close: 'close',
  'menu-down': 'arrow_drop_down',
};

/** The names of the Material Icons set that the shared UI draws. */
const materialNames: Readonly<Record<string, MaterialIconName>> = {
  close: 'close',
  'system-update': 'system_update',
};

function known(name: string, table: Readonly<Record<string, MaterialIconName>>) {
  if (name in materialIconGlyphs) return name as MaterialIconName;
  const found = table[name];
  if (found === undefined && __DEV__) {
    console.warn(`No glyph for the icon "${name}": add it to appearance/icon_glyphs.json.`);
  }
  return found ?? null;
}

interface SetIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: TextStyle | TextStyle[];
  testID?: string;
}

function setIcon(table: Readonly<Record<string, MaterialIconName>>) {
  return function SetIcon({ name, size = 24, color = '#000000', testID }: SetIconProps) {
    const ours = known(name, table);
    return ours === null ? null : (
      <MaterialIcon name={ours} size={size} color={color} testID={testID} />
    );
  };
}

/** Paper's default set by its names, as `@expo/vector-icons/MaterialCommunityIcons` is. */
export const CommunityIcons = setIcon(communityNames);
/** The Material Icons set by its names, as `@expo/vector-icons/MaterialIcons` is. */
export const MaterialIconsSet = setIcon(materialNames);

/** Paper's icon setting: every icon Paper draws by name comes from the app's font. */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}): ReactElement | null {
  const ours = known(name, communityNames);
  return ours === null ? null : (
    <MaterialIcon
      name={ours}
      size={size}
      color={color ?? '#000000'}
      mirrored={direction === 'rtl'}
      testID={testID}
    />
  );
}

export const paperSettings = { icon: PaperIcon };
