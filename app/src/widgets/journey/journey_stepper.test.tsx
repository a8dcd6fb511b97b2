import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildAuthorsTheme } from '../../appearance/theme';
import { journeyOf } from '../../portal/journey';
import { JourneyStepper } from './journey_stepper';
import { StatusPill } from './status_pill';

const theme = buildAuthorsTheme();
const themed = (ui: ReactElement) => render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

const done = { fill: '#EC4899', border: '#EC4899', text: '✓', color: '#FFFFFF' };
const current = (n: number) => ({
  fill: '#EC48991F',
  border: '#EC4899',
  text: String(n),
  color: '#BE185D',
});
const ahead = (n: number) => ({
  fill: 'transparent',
  border: '#CFCFD8',
  text: String(n),
  color: '#A4A4AE',
});
const accentLine = '#EC4899';
const greyLine = '#DCDCE4';

describe('JourneyStepper', () => {
  it.each([
    ['', [current(1), ahead(2), ahead(3), ahead(4)], [greyLine, greyLine, greyLine]],
    ['Reading', [done, current(2), ahead(3), ahead(4)], [accentLine, greyLine, greyLine]],
    [
      'Declined after reading',
      [done, current(2), ahead(3), ahead(4)],
      [accentLine, greyLine, greyLine],
    ],
    [
      'Full manuscript requested',
      [done, done, current(3), ahead(4)],
      [accentLine, accentLine, greyLine],
    ],
    // A decision completes the path: four ticks and accent lines, accepted or declined alike.
    ['Approved', [done, done, done, done], [accentLine, accentLine, accentLine]],
    ['Offer declined', [done, done, done, done], [accentLine, accentLine, accentLine]],
  ])('status %j draws its circles and lines', async (status, circles, lines) => {
    await themed(<JourneyStepper journey={journeyOf(status)} />);
    circles.forEach((expected, step) => {
      const circle = screen.getByTestId(`journey-step-${step}`);
      expect(circle).toHaveStyle({ backgroundColor: expected.fill, borderColor: expected.border });
      expect(within(circle).getByText(expected.text)).toHaveStyle({ color: expected.color });
    });
    lines.forEach((color, step) => {
      expect(screen.getByTestId(`journey-line-${step}`)).toHaveStyle({ backgroundColor: color });
    });
  });

  it.each([
    ['', 'Step 1 of 4: samples submitted, waiting in the queue'],
    ['Under review', 'Step 2 of 4: an editor is reading the opening chapters'],
    ['Full manuscript submitted', 'Step 3 of 4: full manuscript requested or received'],
    ['Rejected', 'Step 4 of 4: decision made, either an offer or a decline'],
  ])('tells screen readers where %j stands', async (status, label) => {
    await themed(<JourneyStepper journey={journeyOf(status)} />);
    expect(screen.getByRole('progressbar')).toHaveAccessibleName(label);
  });
});

describe('StatusPill', () => {
  it('draws the label in its text colour on its background colour', async () => {
    await themed(
      <StatusPill label="Under review" tone={theme.components.statusPill.underReview} />,
    );
    const label = screen.getByText('Under review');
    expect(label).toHaveStyle({ color: '#A16207' });
    expect(label.parent).toHaveStyle({ backgroundColor: '#EAB3081F', borderRadius: 999 });
  });

  it('keeps its width beside other text, and cuts a label wider than half the row', async () => {
    const stage = 'S'.repeat(60);
    await themed(<StatusPill label={stage} tone={theme.components.statusPill.productionStage} />);
    const label = screen.getByText(stage);
    expect(label.props.numberOfLines).toBe(1);
    expect(label.parent).toHaveStyle({ flexShrink: 0, maxWidth: '50%' });
  });
});
