// The seeded demo document at ×N: every record list an author's history grows (messages,
// updates, earnings lines, statements, submissions) repeated N times, each copy with ids of
// its own and times further back, so that ×100 reads like years of history. The titles in
// production and their rates stay as they are: they do not grow with time.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

const growing = ['messages', 'notifications', 'earnings', 'statements', 'submissions'] as const;
const YEAR = 365 * 86_400_000;

function copyOf(record: Json, copy: number, count: number): Json {
  if (copy === 0 || record === null || typeof record !== 'object' || Array.isArray(record)) {
    return record;
  }
  const out: JsonRecord = { ...record };
  if (typeof out.id === 'string') out.id = `${out.id}-${copy}`;
  else if (typeof out.id === 'number') out.id = out.id + copy * 100_000;
  // Each copy lies one step further back, the whole history spanning up to ten years.
  const back = (copy * 10 * YEAR) / count;
  if (typeof out.createdAt === 'number') out.createdAt = out.createdAt - back;
  return out;
}

export function scaledDocument(document: JsonRecord, times: number): JsonRecord {
  const out: JsonRecord = { ...document };
  for (const key of growing) {
    const list = document[key];
    if (!Array.isArray(list)) continue;
    const grown: Json[] = [];
    for (let copy = 0; copy < times; copy++) {
      for (const record of list) grown.push(copyOf(record, copy, times));
    }
    out[key] = grown;
  }
  return out;
}

/** `document` with `count` titles in production, copies of its own; unchanged for null. */
export function withTitles(document: JsonRecord, count: number | null): JsonRecord {
  const seeded = document.titles;
  if (count === null || !Array.isArray(seeded) || seeded.length === 0) return document;
  const titles: Json[] = [];
  for (let i = 0; i < count; i++) {
    const record = seeded[i % seeded.length];
    titles.push(
      record !== null && typeof record === 'object' && !Array.isArray(record)
        ? { ...record, id: `title-${i}`, title: `${String(record.title)} ${i + 1}` }
        : record,
    );
  }
  return { ...document, titles };
}

/** How many records of each growing list `document` holds, for the report. */
export function recordCounts(document: JsonRecord): string {
  return [...growing, 'titles']
    .map((key) => {
      const list = document[key];
      return `${Array.isArray(list) ? list.length : 0} ${key}`;
    })
    .join(', ');
}
