/** @jest-environment node */
import { ServiceFailure } from './envelope';
import { boundaryOf, parseMultipart } from './multipart';

const B = '----WebKitFormBoundaryq1w2e3r4';

function body(...parts: (string | Buffer)[]): Buffer {
  return Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : part)));
}

describe('multipart forms', () => {
  it('reads the parts a browser writes, names kept exactly, file bytes untouched', () => {
    // Picture bytes that contain CRLF, dashes and a near-boundary.
    const picture = Buffer.from([
      0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x2d, 0x0d, 0x0a, 0x00, 0xff, 0xd9,
    ]);
    const parts = parseMultipart(
      body(
        `--${B}\r\nContent-Disposition: form-data; name="file"; filename="IMG 01.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        picture,
        `\r\n--${B}\r\nContent-Disposition: form-data; name="businessType "\r\n\r\nTAVU\r\n--${B}--\r\n`,
      ),
      B,
    );
    expect(parts.map((part) => [part.name, part.filename, part.contentType])).toEqual([
      ['file', 'IMG 01.jpg', 'image/jpeg'],
      ['businessType ', undefined, undefined],
    ]);
    expect(parts[0].data.equals(picture)).toBe(true);
    expect(parts[1].data.toString()).toBe('TAVU');
  });

  it('tells "name" from "filename" whatever their order, and reads escaped quotes', () => {
    const [part] = parseMultipart(
      body(
        `--${B}\r\ncontent-disposition: form-data; filename="a\\"b.png"; name="file"\r\n\r\nx\r\n--${B}--`,
      ),
      B,
    );
    expect([part.name, part.filename]).toEqual(['file', 'a"b.png']);
  });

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
  ])('refuses %s as a bad request', (_what, text) => {
    let thrown: unknown;
    try {
      parseMultipart(Buffer.from(text), B);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ServiceFailure);
    expect((thrown as ServiceFailure).httpStatus).toBe(400);
  });

  it.each([
    [`multipart/form-data; boundary=${B}`, B],
    ['multipart/form-data; boundary="quoted boundary"', 'quoted boundary'],
    ['multipart/form-data; charset=utf-8; boundary=abc', 'abc'],
    ['multipart/form-data', undefined],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
