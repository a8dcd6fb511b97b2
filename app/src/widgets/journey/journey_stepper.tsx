import { StyleSheet, Text, View } from 'react-native';

import { literata } from '../../fonts';
import { argbToCss } from '../colors';
import { type Journey, journeyStages } from './journey';

/** How one circle is drawn: ticked, the current stage, or still ahead. */
export type StepState = 'done' | 'current' | 'ahead';

const _accent = 0xffec4899;

// ARGB colours of each state; a null fill leaves the circle hollow.
const _look: Record<StepState, { fill: number | null; border: number; content: number }> = {
  done: { fill: _accent, border: _accent, content: 0xffffffff },
  current: { fill: 0x1fec4899, border: _accent, content: 0xffbe185d },
  ahead: { fill: null, border: 0xffcfcfd8, content: 0xffa4a4ae },
};

const _lineDone = 0xffec4899;
const _lineAhead = 0xffdcdce4;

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
        const look = _look[state];
        const circle = (
          <View
            key={`circle-${step}`}
            testID={`journey-step-${step}`}
            style={[
              styles.circle,
              {
                backgroundColor: look.fill === null ? 'transparent' : argbToCss(look.fill),
                borderColor: argbToCss(look.border),
              },
            ]}
          >
            <Text style={[styles.content, { color: argbToCss(look.content) }]}>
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
            style={[
              styles.line,
              { backgroundColor: argbToCss(step < index ? _lineDone : _lineAhead) },
            ]}
          />,
        ];
      })}
    </View>
  );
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
