import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { literata } from '../../appearance/fonts';
import { type AuthorsTheme, useAuthorsTheme } from '../../appearance/theme';
import { paperTextStyle, useThemedStyles } from '../../appearance/themed_styles';
import type { Journey } from '../../portal/journey';
import { headingLevel } from '../a11y';
import { AppCard } from '../page';
import { JourneyStepper } from './journey_stepper';
import { StatusPill } from './status_pill';

/**
 * A submission with its journey: the title in bold with the badge level with its top, the grey
 * meta line when there is one, the stepper, the note in grey italics, then `children` (the
 * card's button). The badge keeps its width; a long title wraps, breaking inside a word when it
 * must.
 */
export function JourneyCard({
  title,
  journey,
  meta,
  testID,
  metaTestID,
  children,
}: {
  title: string;
  journey: Journey;
  meta: string;
  testID?: string;
  metaTestID?: string;
  children?: ReactNode;
}) {
  const texts = useThemedStyles(textStyles);
  const tone = useAuthorsTheme().components.statusPill[journey.badge.tone];
  return (
    <AppCard style={styles.body} testID={testID}>
      <View style={styles.titleRow}>
        {/* Each submission is a section of its page, found by its title. */}
        <Text
          accessibilityRole="header"
          {...headingLevel(2)}
          style={texts.title}
          testID="journey-title"
        >
          {title}
        </Text>
        <StatusPill label={journey.badge.label} tone={tone} />
      </View>
      {meta === '' ? null : (
        <Text style={texts.meta} testID={metaTestID}>
          {meta}
        </Text>
      )}
      <View style={styles.stepper}>
        <JourneyStepper journey={journey} />
      </View>
      <Text style={texts.note}>{journey.note}</Text>
      {children ? <View style={styles.footer}>{children}</View> : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  // The title takes the room the badge leaves and may shrink below its longest word, which
  // then breaks (on the web a flex item is otherwise never narrower than its longest word,
  // and one long word pushed the badge out of the card).
  title: { ...literata(700), flex: 1, flexShrink: 1, minWidth: 0, fontSize: 16.5, lineHeight: 22 },
  meta: { marginTop: 4, fontSize: 12.5, lineHeight: 18 },
  stepper: { marginTop: 14, marginBottom: 12 },
  note: { ...literata(400, true), fontSize: 13, lineHeight: 19 },
  footer: { marginTop: 14 },
});

// The card's texts as Paper's Text drew them: the title with no variant, the meta line and the
// note (the page's grey `Subtle` text) in bodyMedium.
const textStyles = (theme: AuthorsTheme) =>
  StyleSheet.create({
    title: paperTextStyle(theme, null, [styles.title, { color: theme.colors.onSurface }]),
    meta: paperTextStyle(theme, 'bodyMedium', [
      styles.meta,
      { color: theme.colors.onSurfaceVariant },
    ]),
    note: paperTextStyle(theme, 'bodyMedium', [
      { color: theme.colors.onSurfaceVariant },
      styles.note,
    ]),
  });
