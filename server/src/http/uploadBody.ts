import { performance } from 'node:perf_hooks';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import type { Base64File, ReceivedFile } from '../files/base64File.js';
import { BodyRate, type MinimumRate } from './bodyRate.js';
import { isStorableText } from './input.js';

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const STRING_STOP = /["\\]/g;
// In the streamed value: the end, an escape, or a character JSON forbids raw in a string.
const STREAM_STOP = /["\\\u0000-\u001f]/g;
const WHITESPACE = /[ \t\n\r]/;

/** The body stream itself failed (the client went away, or sent less than it declared). */
export class PayloadError extends Error {}

class StalledError extends Error {}

/**
 * The next chunk, or a StalledError when the client sends nothing for `idleMs` or its body
 * falls under the minimum rate.
 */
function nextWithin(chunks: AsyncIterator<Buffer>, idleMs: number, rate: BodyRate): Promise<IteratorResult<Buffer>> {
  const next = chunks.next();
  // Left pending on a stall; it fails once the connection closes.
  next.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const idleUntil = performance.now() + idleMs;
  const watch = new Promise<never>((_, reject) => {
    const check = () => {
      const now = performance.now();
      if (now >= idleUntil || rate.tooSlow(now)) return reject(new StalledError());
      timer = setTimeout(check, Math.min(idleUntil - now, rate.msLeft(now)));
    };
    check();
  });
  return Promise.race([next, watch]).finally(() => clearTimeout(timer));
}

/** Outside the field an upload body holds a few small values: this much text, this deep. */
export const UPLOAD_TEXT_MAX_CHARS = 16 * 1024;
export const UPLOAD_MAX_DEPTH = 8;

export interface ReadOptions {
  /** Bytes of the whole body. */
  limit: number;
  /** How long the body may send nothing. */
  idleMs: number;
  /** The slowest the body may arrive on average; none when unset. */
  minRate?: MinimumRate;
  /** The body over `limit`. */
  tooLarge: () => Error;
  /** The text outside the field over UPLOAD_TEXT_MAX_CHARS. */
  textTooLarge: () => Error;
  /** Nothing arrived for `idleMs`, or the body fell under `minRate`. */
  stalled: () => Error;
  /** Objects and arrays nested deeper than UPLOAD_MAX_DEPTH. */
  tooDeep: () => Error;
}

export interface UploadBody {
  /** The JSON text with the field's string value left empty (or holding one NUL, see below). */
  text: string;
  /** The field's file, when the body's top-level object had the field as a string (never when malformed). */
  file: ReceivedFile | undefined;
  /** The streamed value broke JSON's rules for strings: the body is not valid JSON. */
  malformed: boolean;
}

/**
 * Reads a JSON body whose top-level `field` is a large Base64 string, without ever holding it:
 * that string's content goes, piece by piece, into a Base64File, and the rest of the text is kept
 * with the string left empty, to be parsed as any body is. Since only the content of one string
 * is taken out (and checked against JSON's rules for strings here), the rest is valid JSON exactly
 * when the whole body is. When the field is given twice the last one counts, as in JSON.parse.
 * Content with text no database stores (a NUL, a lone surrogate) leaves a NUL in its place, so
 * the text rule refuses it as it would the whole string.
 */
export class UploadBodyReader {
  private readonly decoder = new StringDecoder('utf8');
  private readonly parts: string[] = [];
  private kept = 0;
  private options: ReadOptions | undefined;
  // Depth of objects and arrays; the field counts only at depth 1, in an object.
  private readonly stack: ('{' | '[')[] = [];
  private expect: 'key' | 'colon' | 'value' | 'comma' = 'value';
  private mode: 'json' | 'string' | 'stream' = 'json';
  private stringIsKey = false;
  private keyParts: string[] | undefined;
  private lastKey: string | undefined;
  private carry = '';
  private escaped = false;
  private highSurrogate = false;
  private unstorable = false;
  private malformed = false;
  private sink: Base64File | undefined;
  private received: Promise<ReceivedFile> | undefined;
  // Removals of the files of an earlier copy of the field.
  private readonly superseded: Promise<void>[] = [];

  constructor(
    private readonly field: string,
    private readonly newSink: () => Base64File,
  ) {}

  /**
   * Reads the body to its end, waiting for the file whenever it asks to. The text outside the
   * field is counted as it arrives, so a body that is all JSON is refused long before its limit.
   */
  async read(payload: Readable, options: ReadOptions): Promise<UploadBody> {
    this.options = options;
    let total = 0;
    const rate = new BodyRate(options.minRate ?? { bytesPerSecond: 0, graceMs: 0 });
    try {
      const chunks = payload[Symbol.asyncIterator]();
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = await nextWithin(chunks, options.idleMs, rate);
        } catch (err) {
          if (err instanceof StalledError) throw options.stalled();
          throw new PayloadError((err as Error).message);
        }
        if (next.done) break;
        total += next.value.length;
        rate.add(next.value.length);
        if (total > options.limit) throw options.tooLarge();
        const full = this.feed(this.decoder.write(next.value));
        if (full) {
          // The storage is slow, not the client.
          rate.pause();
          await full;
          rate.resume();
        }
      }
      this.feed(this.decoder.end());
      const file = await this.finish();
      if (!this.malformed) return { text: this.parts.join(''), file, malformed: false };
      await this.abandon();
      return { text: this.parts.join(''), file: undefined, malformed: true };
    } catch (err) {
      await this.abandon();
      throw err;
    }
  }

  /** Removes every file this body made. */
  async abandon(): Promise<void> {
    await Promise.all(this.superseded);
    await this.received?.catch(() => undefined);
    await this.sink?.discard();
  }

  private async finish(): Promise<ReceivedFile | undefined> {
    await Promise.all(this.superseded);
    if (this.mode === 'stream') {
      // The body ended inside the field: the text left is not JSON, and the file is dropped.
      this.malformed = true;
      await this.sink?.discard();
      return undefined;
    }
    return this.received;
  }

  /** Takes decoded text; a promise when the file must drain before more is read. */
  private feed(input: string): Promise<void> | undefined {
    let text = this.carry + input;
    this.carry = '';
    let wait: Promise<void> | undefined;
    let i = 0;
    while (i < text.length) {
      if (this.mode === 'stream') {
        const next = this.streamed(text, i);
        if (next.wait) wait = next.wait;
        i = next.at;
        continue;
      }
      if (this.mode === 'string') {
        i = this.inString(text, i);
        continue;
      }
      i = this.structural(text, i);
    }
    text = '';
    return wait;
  }

  /** Keeps text outside the field, within its limit. */
  private keep(text: string): void {
    this.kept += text.length;
    if (this.kept > UPLOAD_TEXT_MAX_CHARS && this.options) throw this.options.textTooLarge();
    this.parts.push(text);
  }

  private structural(text: string, i: number): number {
    const c = text[i];
    const top = this.stack.length === 1 && this.stack[0] === '{';
    if (c === '"') {
      if (top && this.expect === 'value' && this.lastKey === this.field) return this.startStream(i);
      this.stringIsKey = top && this.expect === 'key';
      this.keyParts = this.stringIsKey ? [] : undefined;
      this.mode = 'string';
      this.keep(c);
      return i + 1;
    }
    this.keep(c);
    if (c === '{' || c === '[') {
      if (top) this.expect = 'comma';
      if (this.stack.length >= UPLOAD_MAX_DEPTH && this.options) throw this.options.tooDeep();
      this.stack.push(c);
      if (this.stack.length === 1 && c === '{') this.expect = 'key';
    } else if (c === '}' || c === ']') {
      this.stack.pop();
    } else if (top && c === ':') {
      this.expect = 'value';
    } else if (top && c === ',') {
      this.expect = 'key';
    } else if (top && this.expect === 'value' && !WHITESPACE.test(c)) {
      // A number, true, false or null: the field's value is not a string.
      this.expect = 'comma';
    }
    return i + 1;
  }

  private inString(text: string, i: number): number {
    if (this.escaped) {
      this.escaped = false;
      this.keep(text[i]);
      this.keyParts?.push(text[i]);
      return i + 1;
    }
    STRING_STOP.lastIndex = i;
    const stop = STRING_STOP.exec(text);
    const end = stop ? stop.index : text.length;
    const span = text.slice(i, end + (stop ? 1 : 0));
    this.keep(span);
    this.keyParts?.push(span);
    if (!stop) return end;
    if (stop[0] === '\\') {
      this.escaped = true;
      return end + 1;
    }
    this.mode = 'json';
    if (this.stringIsKey) {
      this.expect = 'colon';
      this.lastKey = this.decodeKey();
    } else if (this.stack.length === 1 && this.stack[0] === '{') {
      this.expect = 'comma';
    }
    this.keyParts = undefined;
    return end + 1;
  }

  private decodeKey(): string | undefined {
    const raw = (this.keyParts ?? []).join('');
    // Only a short key can be the field; its escapes count (JSON.parse decodes the key text).
    if (raw.length > 200) return undefined;
    try {
      return JSON.parse(`"${raw}`) as string;
    } catch {
      return undefined;
    }
  }

  private startStream(i: number): number {
    const earlier = this.sink;
    if (earlier) {
      const ended = this.received ?? Promise.resolve();
      this.superseded.push(
        ended.then(
          () => earlier.discard(),
          () => earlier.discard(),
        ),
      );
    }
    this.received = undefined;
    this.sink = this.newSink();
    this.unstorable = false;
    this.highSurrogate = false;
    this.mode = 'stream';
    this.keep('"');
    return i + 1;
  }

  private streamed(text: string, i: number): { at: number; wait?: Promise<void> } {
    STREAM_STOP.lastIndex = i;
    const stop = STREAM_STOP.exec(text);
    const end = stop ? stop.index : text.length;
    let wait: Promise<void> | undefined;
    if (end > i && !this.take(text.slice(i, end), false)) wait = this.sink!.drained();
    if (!stop) return { at: end, wait };
    const c = stop[0];
    if (c === '"') {
      this.endStream();
      return { at: end + 1, wait };
    }
    if (c !== '\\') {
      this.malformed = true;
      return { at: end + 1, wait };
    }
    // An escape, kept for the next piece when it is cut off here.
    const kind = text[end + 1];
    if (kind === undefined || (kind === 'u' && end + 6 > text.length)) {
      this.carry = text.slice(end);
      return { at: text.length, wait };
    }
    if (kind === 'u') {
      const hex = text.slice(end + 2, end + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.malformed = true;
      else this.take(String.fromCharCode(parseInt(hex, 16)), true);
      return { at: end + 6, wait };
    }
    const plain = ESCAPES[kind];
    if (plain === undefined) this.malformed = true;
    else this.take(plain, true);
    return { at: end + 2, wait };
  }

  /** Passes content on, noting text the databases cannot store as JSON.parse would have made it. */
  private take(content: string, escaped: boolean): boolean {
    const first = content.charCodeAt(0);
    if (escaped && content.length === 1 && first >= 0xd800 && first <= 0xdfff) {
      if (first <= 0xdbff) {
        if (this.highSurrogate) this.unstorable = true;
        this.highSurrogate = true;
      } else if (this.highSurrogate) {
        this.highSurrogate = false;
      } else {
        this.unstorable = true;
      }
    } else {
      if (this.highSurrogate) this.unstorable = true;
      this.highSurrogate = false;
      if (!isStorableText(content)) this.unstorable = true;
    }
    return this.sink!.push(content);
  }

  private endStream(): void {
    if (this.highSurrogate) this.unstorable = true;
    this.keep(this.unstorable ? '\\u0000"' : '"');
    this.mode = 'json';
    this.expect = 'comma';
    const sink = this.sink!;
    this.received = sink.end();
  }
}
