import { useEffect, useState } from 'react';

import { afterNextFrame } from '../services/frames';

/**
 * False while the calling component draws its first frame, true from once that frame has been
 * drawn (`afterNextFrame`): a page draws what is below its first screenful in the frame after,
 * so coming back to it costs only what the author sees first.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);
  return drawn;
}
