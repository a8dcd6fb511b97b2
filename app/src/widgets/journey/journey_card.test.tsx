import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAuthorsTheme } from '../../appearance/theme';
import { journeyOf } from '../../portal/journey';
import { JourneyCard } from './journey_card';

const longWord = 'W'.repeat(60);

describe('JourneyCard', () => {
  it('lets a long title shrink and break beside a badge that keeps its width', async () => {
    await render(
      <PaperProvider theme={buildAuthorsTheme()}>
        <JourneyCard title={longWord} journey={journeyOf('Under review')} meta="" />
      </PaperProvider>,
    );
    // A flex item on the web is never narrower than its longest word unless its minimum
    // width is zero; without that, the word pushed the badge out of the card.
    expect(screen.getByText(longWord)).toHaveStyle({ flex: 1, flexShrink: 1, minWidth: 0 });
    expect(screen.getByText('Under review').parent).toHaveStyle({ flexShrink: 0 });
  });
});
