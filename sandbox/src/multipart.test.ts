/** @jest-environment node */
import { ServiceFailure } from './envelope';
import { boundaryOf, bufferSink, MultipartParser, parseMultipart, type FormPart } from './multipart';

/**
 * The boundary has four dashes of its own, so a delimiter line in the body starts with six.
 */
const B = '----WebKitFormBoundaryq1w2e3r4';

/**
 * Strings are encoded as UTF-8 and buffers are joined untouched; bytes such as 0xff would not
 * survive a trip through a string.
 */
function body(...parts: (string | Buffer)[]): Buffer {
  return Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : part)));
}

describe('multipart forms', () => {
  it('reads the parts a browser writes, names kept exactly, file bytes untouched', async () => {
    // Picture bytes that contain CRLF, dashes and a near-boundary.
    const picture = Buffer.from([
      0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x2d, 0x0d, 0x0a, 0x00, 0xff, 0xd9,
    ]);
    // The picture holds CR, LF and three dashes, the first five bytes of what ends a part, and
    // then differs. The parser must go on past it and cut only at the full match.
    const parts = await parseMultipart(
      body(
        `--${B}\r\nContent-Disposition: form-data; name="file"; filename="IMG 01.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        picture,
        `\r\n--${B}\r\nContent-Disposition: form-data; name="businessType "\r\n\r\nTAVU\r\n--${B}--\r\n`,
      ),
      B,
    );
    // The space in 'businessType ' stays because it stands inside the quotes; only unquoted
    // parameter values are trimmed.
    expect(parts.map((part) => [part.name, part.filename, part.contentType])).toEqual([
      ['file', 'IMG 01.jpg', 'image/jpeg'],
      ['businessType ', undefined, undefined],
    ]);
    expect(parts[0].data.equals(picture)).toBe(true);
    expect(parts[1].data.toString()).toBe('TAVU');
  });

  it('tells "name" from "filename" whatever their order, and reads escaped quotes', async () => {
    // A search for `name="` would also hit the end of `filename="`. The header name is in lower
    // case here, and nothing follows the closing dashes, which the parser accepts too.
    const [part] = await parseMultipart(
      body(
        `--${B}\r\ncontent-disposition: form-data; filename="a\\"b.png"; name="file"\r\n\r\nx\r\n--${B}--`,
      ),
      B,
    );
    expect([part.name, part.filename]).toEqual(['file', 'a"b.png']);
  });

  // The cases fail at different points. Without a delimiter, a closing delimiter or a blank line
  // the parser just waits for more, and `end` refuses because the stage is not 'done'. The bad
  // headers are refused by `parseHead`, and the ninth part by the limit of 8.
  it.each([
    ['no delimiter at all', 'hello'],
    ['no closing delimiter', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue`],
    ['a part without a name', `--${B}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${B}--`],
    [
      'a part that is no form-data',
      `--${B}\r\nContent-Disposition: attachment; name="a"\r\n\r\nx\r\n--${B}--`,
    ],
    ['a header line without a colon', `--${B}\r\nnonsense\r\n\r\nx\r\n--${B}--`],
    ['no blank line after the headers', `--${B}\r\nContent-Disposition: form-data; name="a"`],
    [
      'too many parts',
      `${Array.from({ length: 9 }, (_, i) => `--${B}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('')}--${B}--`,
    ],
  ])('refuses %s as a bad request', async (_what, text) => {
    // Stays undefined if the form is accepted, and then the `toBeInstanceOf` check fails.
    let thrown: unknown;
    try {
      await parseMultipart(Buffer.from(text), B);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ServiceFailure);
    expect((thrown as ServiceFailure).httpStatus).toBe(400);
  });

  it('reads the same parts however the body is cut into chunks, holding back only a delimiter', async () => {
    // Bytes that start the delimiter over and over, so that every cut lands in a near-match.
    const picture = Buffer.from(`\r\n--${B.slice(0, 10)}\r\n-\r`.repeat(40));
    const whole = body(
      `preamble\r\n--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
      picture,
      `\r\n--${B}\r\nContent-Disposition: form-data; name="uid"\r\n\r\nu-1\r\n--${B}--\r\nepilogue`,
    );
    // Sizes 1 and 2 cut through line breaks and delimiters. The boundary has 30 characters, so
    // `B.length + 3` is 33, exactly the longest tail the parser holds back in a part (the 34 bytes
    // of line break and delimiter, less one).
    for (const size of [1, 2, 7, B.length + 3, 500]) {
      const parts: FormPart[] = [];
      // A write can hold at most the 33 bytes kept from before plus the new chunk, which is what
      // the limit at the end of the loop allows for.
      let largestWrite = 0;
      const parser = new MultipartParser(B, (head) => {
        const sink = bufferSink(whole.length, (data) => parts.push({ ...head, data }));
        return {
          write(chunk) {
            largestWrite = Math.max(largestWrite, chunk.length);
            sink.write(chunk);
          },
          end: () => sink.end(),
        };
      });
      // Each write is awaited before the next, since they share the parser's pending bytes and
      // stage.
      for (let at = 0; at < whole.length; at += size) await parser.write(whole.subarray(at, at + size));
      parser.end();
      expect(parts.map((part) => [part.name, part.data.length])).toEqual([
        ['file', picture.length],
        ['uid', 3],
      ]);
      expect(parts[0].data.equals(picture)).toBe(true);
      // Nothing is held back but the tail that may begin the next delimiter.
      expect(largestWrite).toBeLessThanOrEqual(size + B.length + 4);
    }
  });

  // A quoted boundary may contain a space, while an unquoted one ends at a space or semicolon.
  // Other parameters may come first.
  it.each([
    [`multipart/form-data; boundary=${B}`, B],
    ['multipart/form-data; boundary="quoted boundary"', 'quoted boundary'],
    ['multipart/form-data; charset=utf-8; boundary=abc', 'abc'],
    ['multipart/form-data', undefined],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
