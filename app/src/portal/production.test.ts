import { productionProgress, productionStages } from './production';

describe('productionProgress', () => {
  it('runs through nine stages, from acquisition to publication', () => {
    expect(productionStages).toHaveLength(9);
    expect([productionStages[0], productionStages[8]]).toEqual(['Acquired', 'Published']);
  });

  it.each([
    ['Acquired', 0, 0.03, 'Stage 1 of 9'],
    ['Copyedit', 2, 0.25, 'Stage 3 of 9'],
    ['Published', 8, 1, 'Stage 9 of 9'],
    // Compared exactly: another case or an unknown stage counts as the first.
    ['copyedit', 0, 0.03, 'Stage 1 of 9'],
    ['On hold', 0, 0.03, 'Stage 1 of 9'],
    ['', 0, 0.03, 'Stage 1 of 9'],
  ])('%j → position %i, %p filled, %j', (stage, position, fraction, stageLine) => {
    expect(productionProgress(stage)).toEqual({ position, fraction, stageLine });
  });
});
