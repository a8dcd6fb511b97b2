// The app's three buttons, over Paper's Button and styled from the theme's component settings:
// a filled one for a card's main action, an outlined one for a secondary action, and a text
// button for links. Filled and outlined buttons stretch to the width of their column.
import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useAuthorsTheme } from '../theme';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A Paper icon source (a MaterialCommunityIcons name, or a render function). */
  icon?: ComponentProps<typeof Button>['icon'];
  /** Spoken instead of the label, when the label alone would not say enough. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The smallest height a control may be touched at, whatever its drawn height. */
export const minTouchHeight = 48;

/**
 * Extra touch area above and below a control drawn `height` high, so that its touch target is
 * at least `minTouchHeight` without drawing it taller than the theme says.
 */
export function touchSlopFor(height: number): { top: number; bottom: number } | undefined {
  const missing = minTouchHeight - height;
  if (missing <= 0) return undefined;
  const each = Math.ceil(missing / 2);
  return { top: each, bottom: each };
}

interface _Look {
  mode: 'contained' | 'outlined' | 'text';
  minHeight: number;
  buttonColor?: string;
  textColor: string;
  label: TextStyle;
  style: ViewStyle;
}

function _AppButton({
  look,
  label,
  onPress,
  disabled = false,
  icon,
  accessibilityLabel,
  testID,
}: AppButtonProps & { look: _Look }) {
  // Paper greys out a disabled button itself, but only when no colour is forced on it: the
  // theme's colours therefore apply to the enabled button alone.
  const labelStyle: TextStyle = disabled ? { ...look.label, color: undefined } : look.label;
  return (
    <Button
      mode={look.mode}
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      buttonColor={look.buttonColor}
      textColor={look.textColor}
      uppercase={false}
      style={look.style}
      contentStyle={{ minHeight: look.minHeight }}
      labelStyle={labelStyle}
      hitSlop={touchSlopFor(look.minHeight)}
    >
      {label}
    </Button>
  );
}

/** The main action of a card: pink, full width, white semi-bold label. */
export function FilledButton(props: AppButtonProps) {
  const { filledButton } = useAuthorsTheme().components;
  return (
    <_AppButton
      {...props}
      look={{
        mode: 'contained',
        minHeight: filledButton.minHeight,
        buttonColor: filledButton.background,
        textColor: filledButton.foreground,
        label: filledButton.label,
        style: {
          borderRadius: filledButton.radius,
          alignSelf: filledButton.fullWidth ? 'stretch' : 'auto',
        },
      }}
    />
  );
}

/** A secondary action: deep-pink label on a hairline outline, full width. */
export function OutlinedButton(props: AppButtonProps) {
  const { outlinedButton } = useAuthorsTheme().components;
  return (
    <_AppButton
      {...props}
      look={{
        mode: 'outlined',
        minHeight: outlinedButton.minHeight,
        textColor: outlinedButton.foreground,
        label: outlinedButton.label,
        style: {
          borderRadius: outlinedButton.radius,
          borderWidth: outlinedButton.borderWidth,
          ...(props.disabled ? null : { borderColor: outlinedButton.borderColor }),
          alignSelf: outlinedButton.fullWidth ? 'stretch' : 'auto',
        },
      }}
    />
  );
}

/**
 * A link-like text button in the mid pink. It has no outline to draw, so it is simply laid out
 * at the touch height.
 */
export function LinkButton(props: AppButtonProps) {
  const { textButton } = useAuthorsTheme().components;
  return (
    <_AppButton
      {...props}
      look={{
        mode: 'text',
        minHeight: minTouchHeight,
        textColor: textButton.foreground,
        label: textButton.label,
        style: styles.link,
      }}
    />
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start' },
});
