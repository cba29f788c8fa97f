import { badRequest } from './envelope';

/** One field of a multipart/form-data body, its name exactly as sent (trailing spaces included). */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  /** The field's bytes; empty for a part whose bytes went to a `PartSink` of the caller's. */
  data: Buffer;
}

/** A part's headers, before any of its bytes. */
export type PartHead = Omit<FormPart, 'data'>;

/** Where the bytes of one part go as they arrive; `write` may wait (a file being written). */
export interface PartSink {
  write(chunk: Buffer): void | Promise<void>;
  end(): void | Promise<void>;
}

/** More than an upload form needs; a body with more parts is not one of ours. */
const MAX_PARTS = 8;
const MAX_HEADER_BYTES = 4096;
const BAD_FORM = '参数错误：上传表单';
const CRLF = Buffer.from('\r\n');

/** The boundary of a "multipart/form-data; boundary=..." content type. */
export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/** The parameters of a Content-Disposition value; quoted values keep every character but the quotes. */
function dispositionParameters(value: string): Map<string, string> {
  const parameters = new Map<string, string>();
  const pattern = /;\s*([A-Za-z0-9*_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of value.matchAll(pattern)) {
    const raw = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : (match[3] ?? '').trim();
    parameters.set(match[1].toLowerCase(), raw);
  }
  return parameters;
}

function parseHead(block: string): PartHead {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw badRequest(BAD_FORM);
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const disposition = headers.get('content-disposition') ?? '';
  if (!/^form-data\s*(;|$)/i.test(disposition)) throw badRequest(BAD_FORM);
  const parameters = dispositionParameters(disposition);
  const name = parameters.get('name');
  if (name === undefined) throw badRequest(BAD_FORM);
  return { name, filename: parameters.get('filename'), contentType: headers.get('content-type') };
}

type Stage = 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'done';

/**
 * Reads a multipart/form-data body as it arrives, holding no more of it than one delimiter's
 * length between chunks: each part's bytes go to the sink `onPart` gives for it. Anything malformed
 * is a bad request, never a crash.
 */
export class MultipartParser {
  private readonly delimiter: Buffer;
  /** What ends a part's bytes: the line break before the next delimiter. */
  private readonly partEnd: Buffer;
  private pending = Buffer.alloc(0);
  private stage: Stage = 'preamble';
  private sink: PartSink | undefined;
  private parts = 0;

  constructor(
    boundary: string,
    private readonly onPart: (head: PartHead) => PartSink,
  ) {
    this.delimiter = Buffer.from(`--${boundary}`);
    this.partEnd = Buffer.concat([CRLF, this.delimiter]);
  }

  /** Feeds the next bytes; resolves once every sink has taken its share. */
  async write(chunk: Buffer): Promise<void> {
    let data = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    for (;;) {
      const rest = await this.step(data);
      if (rest === undefined) return;
      data = rest;
    }
  }

  /** The body has ended: it must have ended with the closing delimiter. */
  end(): void {
    if (this.stage !== 'done') throw badRequest(BAD_FORM);
  }

  /** Moves on as far as `data` allows; the bytes still to read, or undefined to wait for more. */
  private async step(data: Buffer): Promise<Buffer | undefined> {
    switch (this.stage) {
      case 'done':
        // The epilogue after the closing delimiter means nothing.
        this.pending = Buffer.alloc(0);
        return undefined;
      case 'preamble': {
        const at = data.indexOf(this.delimiter);
        if (at < 0) return this.wait(data.subarray(Math.max(0, data.length - this.delimiter.length + 1)));
        this.stage = 'afterDelimiter';
        return data.subarray(at + this.delimiter.length);
      }
      case 'afterDelimiter': {
        if (data.length < 2) return this.wait(data);
        const mark = data.subarray(0, 2).toString('latin1');
        if (mark === '--') {
          this.stage = 'done';
          return data.subarray(2);
        }
        if (mark !== '\r\n') throw badRequest(BAD_FORM);
        this.stage = 'headers';
        return data.subarray(2);
      }
      case 'headers': {
        const end = data.indexOf('\r\n\r\n');
        if (end < 0 || end > MAX_HEADER_BYTES) {
          if (end > MAX_HEADER_BYTES || data.length > MAX_HEADER_BYTES + 4) throw badRequest(BAD_FORM);
          return this.wait(data);
        }
        const head = parseHead(data.subarray(0, end).toString('utf8'));
        this.parts += 1;
        if (this.parts > MAX_PARTS) throw badRequest(BAD_FORM);
        this.sink = this.onPart(head);
        this.stage = 'body';
        return data.subarray(end + 4);
      }
      case 'body': {
        const sink = this.sink as PartSink;
        const at = data.indexOf(this.partEnd);
        if (at < 0) {
          // The tail may be the start of the delimiter: it waits for the next chunk.
          const keep = Math.min(data.length, this.partEnd.length - 1);
          const ready = data.subarray(0, data.length - keep);
          if (ready.length > 0) await sink.write(ready);
          return this.wait(data.subarray(data.length - keep));
        }
        if (at > 0) await sink.write(data.subarray(0, at));
        await sink.end();
        this.sink = undefined;
        this.stage = 'afterDelimiter';
        return data.subarray(at + this.partEnd.length);
      }
    }
  }

  private wait(rest: Buffer): undefined {
    // A copy, so that the chunk it came from is not kept alive by a small slice of it.
    this.pending = Buffer.from(rest);
    return undefined;
  }
}

/** A sink that keeps a field's bytes, refusing more than `limit` of them. */
export function bufferSink(limit: number, done: (data: Buffer) => void): PartSink {
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    write(chunk) {
      size += chunk.length;
      if (size > limit) throw badRequest(BAD_FORM);
      chunks.push(chunk);
    },
    end() {
      done(Buffer.concat(chunks));
    },
  };
}

/** Reads a whole multipart/form-data body held in memory. */
export async function parseMultipart(body: Buffer, boundary: string): Promise<FormPart[]> {
  const parts: FormPart[] = [];
  const parser = new MultipartParser(boundary, (head) =>
    bufferSink(body.length, (data) => parts.push({ ...head, data })),
  );
  await parser.write(body);
  parser.end();
  return parts;
}
