// Where an acquired title stands in production.

/** The nine production stages an acquired title passes through, in order. */
export const productionStages: readonly string[] = Object.freeze([
  'Acquired',
  'Dev Edit',
  'Copyedit',
  'Proofread',
  'Typesetting',
  'Cover & Design',
  'Final Approval',
  'Ready',
  'Published',
]);

// A title that has only just been acquired still shows a sliver of bar, so the track reads as
// a progress bar rather than an empty line.
const minimumFraction = 0.03;

export interface ProductionProgress {
  /** 0 for the first stage; a stage the list does not know counts as the first. */
  position: number;
  /** How much of the bar is filled, from a sliver to 1. */
  fraction: number;
  /** "Stage N of 9". */
  stageLine: string;
}

/** A stage's place on the path, compared exactly, case included. */
export function productionProgress(stage: string): ProductionProgress {
  const position = Math.max(productionStages.indexOf(stage), 0);
  return {
    position,
    fraction: Math.max(position / (productionStages.length - 1), minimumFraction),
    stageLine: `Stage ${position + 1} of ${productionStages.length}`,
  };
}
