// The fonts on the web. Every Literata face is declared in two WOFF2 subsets (app/fonts/
// subsets.js makes them at build time): the Latin characters, and the rest of the face, which
// the browser fetches only for a text that needs it. The first frame waits for the icon font
// alone, which the page's HTML names for the browser to fetch beside the entry script
// (scripts/font_preload.ts). Literata does not hold it up: on a slow network its files would
// cost the first text a second round trip. The first screens' faces are drawn at once in a
// local stand-in made to Literata's measure, and Literata takes its place as each file arrives;
// the other faces come as text asks for them, drawn in the browser's face until they arrive
// ("swap") rather than held invisible.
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

// Every Literata face has an ascender of 1177 and a descender of 308 in its 1000 units, and no
// line gap.
const literataAscent = 1.177;
const literataDescent = 0.308;

const regularStandIn = [
  'Times New Roman',
  'TimesNewRomanPSMT',
  // Metric twin of Times New Roman, where that is not installed (most Linux desktops).
  'Liberation Serif',
  'LiberationSerif',
];
const boldStandIn = [
  'Times New Roman Bold',
  'TimesNewRomanPS-BoldMT',
  'Liberation Serif Bold',
  'LiberationSerif-Bold',
];

/**
 * The local face each first-screen face is drawn in until its file arrives, and how much it is
 * scaled: Literata's average advance over an English sample against the stand-in's (Times New
 * Roman's and Liberation Serif's are the same: 0.422 of the em regular, 0.446 bold), so a line
 * of text keeps nearly its width when Literata swaps in. With Literata's ascent and descent as
 * well, every line keeps its height.
 */
const standIns: Readonly<Partial<Record<LiterataFace, { local: string[]; scale: number }>>> = {
  Literata_400Regular: { local: regularStandIn, scale: 0.489 / 0.422 },
  Literata_500Medium: { local: regularStandIn, scale: 0.499 / 0.422 },
  Literata_600SemiBold: { local: boldStandIn, scale: 0.508 / 0.446 },
  Literata_700Bold: { local: boldStandIn, scale: 0.521 / 0.446 },
};

const percent = (x: number) => `${(x * 100).toFixed(2)}%`;

function standInFace(face: LiterataFace, { local, scale }: { local: string[]; scale: number }) {
  // size-adjust is a descriptor of every current browser that TypeScript's DOM types lack.
  const descriptors: FontFaceDescriptors & { sizeAdjust: string } = {
    sizeAdjust: percent(scale),
    ascentOverride: percent(literataAscent / scale),
    descentOverride: percent(literataDescent / scale),
    lineGapOverride: '0%',
  };
  return new FontFace(face, local.map((name) => `local("${name}")`).join(', '), descriptors);
}

let loading: Promise<void> | null = null;

/** Declares every face and loads what the first frame needs; once per page. */
function loadFonts(): Promise<void> {
  if (loading !== null) return loading;
  const ranges = subsetRanges();
  const subset = (face: LiterataFace, part: 'latin' | 'rest') =>
    new FontFace(face, `url(${uriOf(files[face][part])}) format("woff2")`, {
      unicodeRange: ranges[part],
      display: 'swap',
    });
  const waits: Promise<unknown>[] = [];
  for (const face of literataFaces) {
    const standIn = firstScreenFaces.includes(face) ? standIns[face] : undefined;
    if (standIn === undefined) {
      document.fonts.add(subset(face, 'latin'));
      document.fonts.add(subset(face, 'rest'));
      continue;
    }
    // The stand-in, local, is ready at once; Literata's Latin file is fetched now, while the
    // rest of the app's code is evaluated, and put in its place once it is in. The rest of the
    // face is declared only then, so no text reaches it while the stand-in covers every
    // character. A file that cannot load leaves the stand-in in place.
    const local = standInFace(face, standIn);
    document.fonts.add(local);
    waits.push(local.load());
    const latin = subset(face, 'latin');
    void latin.load().then(
      () => {
        document.fonts.add(latin);
        document.fonts.add(subset(face, 'rest'));
        document.fonts.delete(local);
      },
      () => document.fonts.add(subset(face, 'rest')),
    );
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
