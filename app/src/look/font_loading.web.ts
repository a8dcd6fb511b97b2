// The fonts on the web. Every Literata face is declared in two WOFF2 subsets (app/fonts/
// subsets.js makes them at build time): the Latin characters, and the rest of the face, which
// the browser fetches only for a text that needs it. The first frame waits for the Latin
// subsets of the first screen's faces and for the icon font; the other faces come as text asks
// for them, drawn in a stand-in face until they arrive ("swap") rather than held invisible.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import type { AppFontsHook } from './font_loading_platform';
import { firstScreenFaces, latinRanges, type LiterataFace, literataFaces } from './fonts';
import { iconFontSources } from './icon';

/* eslint-disable @typescript-eslint/no-require-imports */
const files: Record<LiterataFace, { latin: number; rest: number }> = {
  Literata_400Regular: {
    latin: require('../../assets/generated/Literata_400Regular-latin.woff2'),
    rest: require('../../assets/generated/Literata_400Regular-rest.woff2'),
  },
  Literata_500Medium: {
    latin: require('../../assets/generated/Literata_500Medium-latin.woff2'),
    rest: require('../../assets/generated/Literata_500Medium-rest.woff2'),
  },
  Literata_600SemiBold: {
    latin: require('../../assets/generated/Literata_600SemiBold-latin.woff2'),
    rest: require('../../assets/generated/Literata_600SemiBold-rest.woff2'),
  },
  Literata_700Bold: {
    latin: require('../../assets/generated/Literata_700Bold-latin.woff2'),
    rest: require('../../assets/generated/Literata_700Bold-rest.woff2'),
  },
  Literata_400Regular_Italic: {
    latin: require('../../assets/generated/Literata_400Regular_Italic-latin.woff2'),
    rest: require('../../assets/generated/Literata_400Regular_Italic-rest.woff2'),
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The web's font files keyed by family: the Latin subset of each face, loaded first. */
export function literataFontSources(): Record<LiterataFace, number> {
  return Object.fromEntries(literataFaces.map((face) => [face, files[face].latin])) as Record<
    LiterataFace,
    number
  >;
}

type Range = [from: number, to: number];

function parsedRanges(ranges: readonly string[]): Range[] {
  return ranges
    .map((range): Range => {
      const [from, to = from] = range.split('-').map((hex) => parseInt(hex, 16));
      return [from, to];
    })
    .sort((a, b) => a[0] - b[0]);
}

const cssRange = ([from, to]: Range) =>
  from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`;

/** The CSS unicode-range of the Latin subset, and of everything else (its complement). */
export function subsetRanges(ranges: readonly string[] = latinRanges): {
  latin: string;
  rest: string;
} {
  const latin = parsedRanges(ranges);
  const rest: Range[] = [];
  let next = 0;
  for (const [from, to] of latin) {
    if (from > next) rest.push([next, from - 1]);
    next = Math.max(next, to + 1);
  }
  if (next <= 0x10ffff) rest.push([next, 0x10ffff]);
  return { latin: latin.map(cssRange).join(', '), rest: rest.map(cssRange).join(', ') };
}

const uriOf = (module: number) => Asset.fromModule(module).uri;

let loading: Promise<void> | null = null;

/** Declares every face and loads what the first frame needs; once per page. */
function loadFonts(): Promise<void> {
  if (loading !== null) return loading;
  const ranges = subsetRanges();
  const waits: Promise<unknown>[] = [];
  for (const face of literataFaces) {
    for (const part of ['latin', 'rest'] as const) {
      const font = new FontFace(face, `url(${uriOf(files[face][part])}) format("woff2")`, {
        unicodeRange: ranges[part],
        display: 'swap',
      });
      document.fonts.add(font);
      if (part === 'latin' && firstScreenFaces.includes(face)) waits.push(font.load());
    }
  }
  for (const [family, module] of Object.entries(iconFontSources())) {
    // An icon drawn in a stand-in face would be a wrong letter: icons wait for their font.
    const font = new FontFace(family, `url(${uriOf(module)}) format("truetype")`, {
      display: 'block',
    });
    document.fonts.add(font);
    waits.push(font.load());
  }
  // A face that cannot load falls back to the system face rather than keeping the app shut.
  loading = Promise.allSettled(waits).then(() => undefined);
  return loading;
}

// Fetching starts as soon as this module is evaluated, while the rest of the app's code is
// still being evaluated, rather than at the first render: the files arrive meanwhile.
if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') void loadFonts();

/** True once the first frame's fonts are ready (or have failed). */
export const useAppFonts = function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  const [fonts] = useState(loadFonts);
  useEffect(() => {
    let alive = true;
    void fonts.then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [fonts]);
  return ready;
} satisfies AppFontsHook;
