// What an MP4 audio file holds, read from its boxes: the container's brand, the first audio track's
// codec and, for AAC, its object type, rate and channels, and the movie's length. Enough to tell a
// voice clip in AAC-LC from anything else a recorder may have written.

export interface M4aFacts {
  /** The ftyp box's major brand ("M4A ", "isom", ...). */
  brand: string;
  /** The sample entry of the first audio track ("mp4a", "Opus", ...). */
  codec: string;
  /** MPEG-4 audio object type from the decoder config: 2 is AAC-LC; null when not AAC. */
  audioObjectType: number | null;
  sampleRate: number | null;
  channels: number | null;
  durationMs: number | null;
}

interface Box {
  type: string;
  start: number;
  end: number;
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

function boxes(view: DataView, start: number, end: number): Box[] {
  const out: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...new Uint8Array(view.buffer, view.byteOffset + at + 4, 4));
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

function find(view: DataView, start: number, end: number, path: string[]): Box | null {
  const [head, ...rest] = path;
  for (const box of boxes(view, start, end)) {
    if (box.type !== head) continue;
    if (rest.length === 0) return box;
    const inner = find(view, box.start, box.end, rest);
    if (inner) return inner;
  }
  return null;
}

/** An MPEG-4 descriptor's tag, its payload start and its end. */
function descriptor(
  view: DataView,
  at: number,
  end: number,
): { tag: number; start: number; end: number } | null {
  if (at >= end) return null;
  const tag = view.getUint8(at++);
  let size = 0;
  for (let i = 0; i < 4 && at < end; i++) {
    const b = view.getUint8(at++);
    size = (size << 7) | (b & 0x7f);
    if ((b & 0x80) === 0) break;
  }
  return { tag, start: at, end: Math.min(end, at + size) };
}

function readEsds(view: DataView, box: Box): Pick<M4aFacts, 'audioObjectType' | 'sampleRate' | 'channels'> {
  const none = { audioObjectType: null, sampleRate: null, channels: null };
  // Full box header, then the ES descriptor (tag 3).
  const es = descriptor(view, box.start + 4, box.end);
  if (!es || es.tag !== 3) return none;
  const flags = view.getUint8(es.start + 2);
  let at = es.start + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + view.getUint8(at);
  if (flags & 0x20) at += 2;
  const config = descriptor(view, at, es.end);
  if (!config || config.tag !== 4 || view.getUint8(config.start) !== 0x40) return none;
  const specific = descriptor(view, config.start + 13, config.end);
  if (!specific || specific.tag !== 5 || specific.end - specific.start < 2) return none;
  const bits = view.getUint16(specific.start);
  const rateIndex = (bits >> 7) & 0x0f;
  return {
    audioObjectType: bits >> 11,
    sampleRate: AAC_RATES[rateIndex] ?? null,
    channels: (bits >> 3) & 0x0f,
  };
}

function movieDurationMs(view: DataView, all: number): number | null {
  const mvhd = find(view, 0, all, ['moov', 'mvhd']);
  if (!mvhd) return null;
  const version = view.getUint8(mvhd.start);
  const scale = view.getUint32(mvhd.start + (version === 1 ? 20 : 12));
  const duration =
    version === 1 ? Number(view.getBigUint64(mvhd.start + 24)) : view.getUint32(mvhd.start + 16);
  return scale > 0 ? Math.round((duration / scale) * 1000) : null;
}

/** The facts of an MP4 file's first audio track; null for bytes that are no MP4 or hold no audio. */
export function describeM4a(bytes: Uint8Array): M4aFacts | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    const ftyp = boxes(view, 0, bytes.length)[0];
    if (!ftyp || ftyp.type !== 'ftyp') return null;
    const brand = String.fromCharCode(...bytes.subarray(ftyp.start, ftyp.start + 4));
    const moov = find(view, 0, bytes.length, ['moov']);
    if (!moov) return null;
    for (const trak of boxes(view, moov.start, moov.end).filter((b) => b.type === 'trak')) {
      const hdlr = find(view, trak.start, trak.end, ['mdia', 'hdlr']);
      if (!hdlr) continue;
      const handler = String.fromCharCode(...bytes.subarray(hdlr.start + 8, hdlr.start + 12));
      if (handler !== 'soun') continue;
      const stsd = find(view, trak.start, trak.end, ['mdia', 'minf', 'stbl', 'stsd']);
      if (!stsd) continue;
      // Full box header and entry count, then the sample entries.
      const entry = boxes(view, stsd.start + 8, stsd.end)[0];
      if (!entry) continue;
      // An audio sample entry's fields take 28 bytes before its own boxes.
      const esds = find(view, entry.start + 28, entry.end, ['esds']);
      const aac = esds ? readEsds(view, esds) : { audioObjectType: null, sampleRate: null, channels: null };
      return { brand, codec: entry.type, ...aac, durationMs: movieDurationMs(view, bytes.length) };
    }
    return null;
  } catch {
    return null;
  }
}
