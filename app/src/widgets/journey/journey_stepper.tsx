import { Platform, StyleSheet, Text, View } from 'react-native';

import { literata } from '../../appearance/fonts';
import type { AuthorsTheme } from '../../appearance/theme';
import { useThemedStyles } from '../../appearance/themed_styles';
import { type Journey, journeyStages } from '../../portal/journey';

/** How one circle is drawn: ticked, the current stage, or still ahead. */
export type StepState = 'done' | 'current' | 'ahead';

/**
 * The state of circle `step` (0 to 3) for a journey at stage `index`. Stage 3 is the end of
 * the path, so there the last circle is ticked rather than current, whichever way the decision
 * went: the stepper shows how far the submission got, the badge shows the outcome.
 */
export function stepState(step: number, index: number): StepState {
  const complete = index === journeyStages.length - 1;
  if (step < index || (complete && step === index)) return 'done';
  if (step === index) return 'current';
  return 'ahead';
}

/** What a screen reader says for the whole strip, e.g. "Step 2 of 4: an editor is reading…". */
export function journeyStepLabel(journey: Journey): string {
  const index = journey.index;
  return `Step ${index + 1} of ${journeyStages.length}: ${journeyStages[index]}`;
}

/**
 * Four numbered circles joined by lines that stretch to fill the width given: where the
 * submission stands on its way from samples to decision. The strip is one element for screen
 * readers, announced as text, since the circles alone carry no words.
 */
export function JourneyStepper({ journey }: { journey: Journey }) {
  const looks = useThemedStyles(stepStyles);
  const index = journey.index;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={journeyStepLabel(journey)}
      style={styles.strip}
    >
      {journeyStages.map((_stage, step) => {
        const state = stepState(step, index);
        const circle = (
          <View
            key={`circle-${step}`}
            testID={`journey-step-${step}`}
            {...stateMarker(state)}
            style={looks.circle[state]}
          >
            {/* The numbers only draw what the strip's label says, in circles of a fixed size:
                they grow with the system's text size only as far as the circle holds them. */}
            <Text style={looks.content[state]} maxFontSizeMultiplier={numberMaxFontScale}>
              {state === 'done' ? '✓' : String(step + 1)}
            </Text>
          </View>
        );
        if (step === journeyStages.length - 1) return circle;
        return [
          circle,
          <View
            key={`line-${step}`}
            testID={`journey-line-${step}`}
            {...stateMarker(step < index ? 'done' : 'ahead')}
            style={step < index ? looks.lineDone : looks.lineAhead}
          />,
        ];
      })}
    </View>
  );
}

const numberMaxFontScale = 1.5;

/** The stage's state in the web page, where forced colours draw it (see `forcedColoursCss`). */
function stateMarker(state: string): object {
  return Platform.OS === 'web' ? { dataSet: { state } } : {};
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  circle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    ...literata(600),
    fontSize: 12,
    lineHeight: 15,
    includeFontPadding: false,
  },
  line: {
    flex: 1,
    height: 2,
    marginHorizontal: 4,
    borderRadius: 1,
  },
});

// Each state's circle and number, and the two lines, in the theme's colours.
const stepStyles = ({ components: { stepper } }: AuthorsTheme) => {
  const circle = (state: StepState) => ({
    ...styles.circle,
    backgroundColor: stepper[state].fill ?? 'transparent',
    borderColor: stepper[state].border,
  });
  const content = (state: StepState) => ({ ...styles.content, color: stepper[state].content });
  return {
    circle: StyleSheet.create({
      done: circle('done'),
      current: circle('current'),
      ahead: circle('ahead'),
    }),
    content: StyleSheet.create({
      done: content('done'),
      current: content('current'),
      ahead: content('ahead'),
    }),
    ...StyleSheet.create({
      lineDone: { ...styles.line, backgroundColor: stepper.lineDone },
      lineAhead: { ...styles.line, backgroundColor: stepper.lineAhead },
    }),
  };
};
