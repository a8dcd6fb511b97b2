// What the bundles resolve `expo-symbols` to (app/metro.config.js). expo-router's native tabs
// draw their Material icons through it, and it brings the whole Material Symbols font (976 KB)
// into every Android bundle; the app has no native tabs and draws its icons from its own
// font (appearance/icon.tsx), so nothing here draws or makes an image.
import type { ReactNode } from 'react';

export function SymbolView({ fallback }: { fallback?: ReactNode }) {
  return fallback ?? null;
}

export async function unstable_getMaterialSymbolSourceAsync(): Promise<null> {
  return null;
}
