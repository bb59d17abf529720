// Every Ionic component ships a stylesheet per mode in its style getter, `get style(){return{ios:
// "…",md:"…"}}`, and picks one by the configured mode at run time. The app is drawn in one mode
// only, so the other sheets are text no user ever gets: about a quarter of the first screen's
// script. This build step empties them. A getter of any other shape is left exactly as it is.
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const GETTER = 'get style(){return{';
const ENTRY = /([A-Za-z]+):(['"])/y;

/** The end (exclusive) of the quoted string whose opening quote is at `start`, or -1. */
function stringEnd(code: string, start: number): number {
  const quote = code[start];
  for (let i = start + 1; i < code.length; i++) {
    const char = code[i];
    if (char === '\\') i++;
    else if (char === quote) return i + 1;
    else if (char === '\n') return -1;
  }
  return -1;
}

interface StyleEntry {
  mode: string;
  /** Where the value's quoted string starts and ends (exclusive). */
  start: number;
  end: number;
}

/** The entries of a style getter's object of string literals starting at `from`, or null. */
function styleEntries(code: string, from: number): StyleEntry[] | null {
  const entries: StyleEntry[] = [];
  let at = from;
  for (;;) {
    ENTRY.lastIndex = at;
    const match = ENTRY.exec(code);
    if (!match) return null;
    const start = at + (match[1]?.length ?? 0) + 1;
    const end = stringEnd(code, start);
    if (end < 0) return null;
    entries.push({ mode: match[1] ?? '', start, end });
    if (code[end] === '}') return entries;
    if (code[end] !== ',') return null;
    at = end + 1;
  }
}

/** Where the sheets of modes other than `mode` stand in the code's style getters, in order. */
export function otherModeSheets(code: string, mode: string): { start: number; end: number }[] {
  const sheets: { start: number; end: number }[] = [];
  for (let at = code.indexOf(GETTER); at >= 0; at = code.indexOf(GETTER, at + 1)) {
    const entries = styleEntries(code, at + GETTER.length);
    // Without a sheet for the app's mode the getter is not what this step knows: keep it whole.
    if (!entries?.some((entry) => entry.mode === mode)) continue;
    for (const { mode: other, start, end } of entries) {
      if (other !== mode) sheets.push({ start, end });
    }
  }
  return sheets;
}

const IONIC_COMPONENTS = /\/node_modules\/@ionic\/core\/components\/[^/]+\.js$/;

/** The build step: Ionic's component modules keep the stylesheets of `mode` only. */
export function ionicModeStyles(mode: string): Plugin {
  return {
    name: 'halvoren-ionic-mode-styles',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENTS.test(id)) return null;
      const sheets = otherModeSheets(code, mode);
      if (sheets.length === 0) return null;
      const kept = new MagicString(code);
      for (const { start, end } of sheets) kept.overwrite(start, end, '""');
      return { code: kept.toString(), map: kept.generateMap({ hires: true }) };
    },
  };
}
