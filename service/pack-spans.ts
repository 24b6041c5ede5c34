// Which chunks of a pack go as one range of it: runs of at least a few chunks with small gaps, cut at a
// size that no manifest can raise; the others are fetched one by one.
import type { SpanTask } from './chunk-sink';
import type { PackSlot } from './packs';
import type { ChunkTask } from './plan';

/** Fewer chunks than this of one pack are fetched one by one; a gap wider than this starts a new range. */
const SPAN_MIN_CHUNKS = 4;
const SPAN_GAP_BYTES = 64 * 1024;
/** A range of a pack is cut at this size, whatever size the manifest gives the pack. */
const SPAN_MAX_BYTES = 4 * 1024 * 1024;

/** Chunks of one pack fetched as one range of it. */
export interface Span {
  pack: PackSlot['pack'];
  start: number;
  end: number;
  items: SpanTask[];
}

/** `tasks` are chunks of one pack, each with its slot in `packs`. */
export function packSpans(
  tasks: ChunkTask[],
  packs: ReadonlyMap<string, PackSlot>,
): { spans: Span[]; solo: ChunkTask[] } {
  const spans: Span[] = [];
  const solo: ChunkTask[] = [];
  const items = tasks
    .map((task) => {
      const slot = packs.get(task.ref.h) as PackSlot;
      return { task, slot, offset: slot.offset, length: task.ref.z };
    })
    .sort((a, b) => a.offset - b.offset);
  let run: typeof items = [];
  const close = () => {
    if (run.length >= SPAN_MIN_CHUNKS) {
      const start = run[0].offset;
      const last = run[run.length - 1];
      spans.push({
        pack: run[0].slot.pack,
        start,
        end: last.offset + last.length,
        items: run.map((i) => ({ task: i.task, offset: i.offset - start, length: i.length })),
      });
    } else solo.push(...run.map((i) => i.task));
    run = [];
  };
  for (const item of items) {
    const last = run[run.length - 1];
    const gap = last ? item.offset - (last.offset + last.length) : 0;
    if (last && (gap > SPAN_GAP_BYTES || item.offset + item.length - run[0].offset > SPAN_MAX_BYTES)) close();
    run.push(item);
  }
  close();
  return { spans, solo };
}
