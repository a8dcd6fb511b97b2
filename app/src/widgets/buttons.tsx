// The app's three buttons, styled from the theme's component settings: a filled one for a
// card's main action, an outlined one for a secondary action, and a text button for links.
// Filled and outlined buttons stretch to the width of their column. They are drawn here rather
// than with Paper's Button, whose label is held to one line: at a large system text size a
// label wraps onto a second line instead of being cut off.
import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { type Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAuthorsTheme } from '../appearance/theme';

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

/** The ripple of a press: the label's "#RRGGBB" colour at 12% opacity, as Material has it. */
function _ripple(cssHex: string): string {
  return /^#[0-9A-F]{6}$/i.test(cssHex) ? `${cssHex}1F` : cssHex;
}

function AppButton({
  look,
  label,
  onPress,
  disabled = false,
  icon,
  accessibilityLabel,
  testID,
}: AppButtonProps & { look: _Look }) {
  const { colors } = useAuthorsTheme();
  // Disabled buttons take Material's disabled colours: the ink at 12% behind, 38% in front.
  const textColor = disabled ? colors.onSurfaceDisabled : look.textColor;
  const background =
    look.mode === 'contained'
      ? disabled
        ? colors.surfaceDisabled
        : look.buttonColor
      : 'transparent';
  const outline =
    look.mode === 'outlined' && disabled ? { borderColor: colors.surfaceDisabled } : null;
  const radius = look.style.borderRadius ?? 0;
  return (
    <View
      testID={testID && `${testID}-container`}
      style={[styles.button, { backgroundColor: background }, look.style, outline]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        hitSlop={touchSlopFor(look.minHeight)}
        rippleColor={_ripple(look.textColor)}
        style={{ borderRadius: radius }}
        testID={testID}
      >
        <View style={[styles.content, { minHeight: look.minHeight }]}>
          {icon ? (
            <View aria-hidden style={styles.icon}>
              <Icon source={icon} size={18} color={textColor} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[
              styles.label,
              look.mode === 'text' ? styles.textLabel : styles.boxLabel,
              look.label,
              { color: textColor },
            ]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The main action of a card: pink, full width, white semi-bold label. */
export function FilledButton(props: AppButtonProps) {
  const { filledButton } = useAuthorsTheme().components;
  return (
    <AppButton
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
    <AppButton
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
    <AppButton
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
  button: { minWidth: 64, borderStyle: 'solid', maxWidth: '100%' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  // The label may shrink below its natural width and wrap, centred, at large text sizes.
  label: { textAlign: 'center', flexShrink: 1 },
  boxLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginVertical: 9, marginHorizontal: 12 },
  link: { alignSelf: 'flex-start' },
});
