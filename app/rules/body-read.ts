// Reading a reply's body to its end while it keeps moving: the host's `http` and the browser tab's
// bridge both give up on a body that sends nothing for a while, never on one that is slow.
// The reader is handed in; the text decoder and the timer are the platform's own unless a test
// hands in its own.

// All exist in Node and in every browser; this folder is typed without either's globals.
declare const TextDecoder: new () => TextDecoding;
declare function setTimeout(fire: () => void, ms: number): unknown;
declare function clearTimeout(timer: unknown): void;

export interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<unknown>;
}

export interface TextDecoding {
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

export interface BodyReadLimits {
  /** A body that sends nothing new for this long has stalled. */
  idleMs: number;
  /** A body that grows past this many bytes is refused; no limit when absent. */
  maxBytes?: number;
  /** A fresh UTF-8 decoder when absent. */
  decoder?: TextDecoding;
  /** Arms a timer that calls `fire` after `ms`; the answer disarms it. setTimeout when absent. */
  arm?: (fire: () => void, ms: number) => () => void;
}

const platformArm = (fire: () => void, ms: number): (() => void) => {
  const t = setTimeout(fire, ms);
  return () => clearTimeout(t);
};

export const STALLED = 'The server stopped sending its reply';
export const tooBig = (max: number) => `The reply was larger than ${Math.round(max / (1024 * 1024))} MB`;

/** The body as text, each chunk re-arming the idle timer; a stalled or oversized body fails and is cancelled. */
export async function readIdleLimited(reader: ChunkReader, o: BodyReadLimits): Promise<string> {
  const { decoder = new TextDecoder(), arm = platformArm } = o;
  const parts: string[] = [];
  let got = 0;
  let disarm = () => {};
  try {
    for (;;) {
      const idle = new Promise<never>((_, reject) => {
        disarm = arm(() => reject(new Error(STALLED)), o.idleMs);
      });
      const { done, value } = await Promise.race([reader.read(), idle]);
      disarm();
      if (done || !value) break;
      got += value.byteLength;
      if (o.maxBytes !== undefined && got > o.maxBytes) throw new Error(tooBig(o.maxBytes));
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  } catch (e) {
    reader.cancel().catch(() => {});
    throw e;
  } finally {
    disarm();
  }
}
