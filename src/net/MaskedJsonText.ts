import type { JsonObject, JsonValue, NoteRequest, TextNote } from './JsonCodec';

/**
 * A JSON text written again with some values masked, from the text as it came and the places its
 * decode noted (`Json.decodeNoting`): the text between them is copied as it stands, not decoded and
 * encoded again. The result is the text the codec's writer gives for the masked value: compact,
 * masked and escaped strings written as `JSON.stringify` writes them, and an object whose text
 * does not give its keys in their order (an index-like key, a key met twice) written whole.
 */

/** How the values of one field (or the elements of lists) are shown. */
export interface FieldMask {
  /** The text a string value is shown as (decoded in, decoded out). */
  text(value: string): string;
  /** Strings shorter than this are shown as they are, without asking `text`. */
  readonly keepsShorterThan: number;
  /** What a value of another kind (not null) is shown as, as a string; undefined to look inside it. */
  readonly whole: string | undefined;
  /**
   * The JSON text a value of another kind (not null) is written as, in place of `whole`: for a
   * field whose contents follow rules of their own, not those of the text around it.
   */
  readonly rewrite?: (value: JsonValue) => string;
}

export interface TextMask {
  /** The mask of field `key`; undefined asks for list elements. */
  field(key: string | undefined): FieldMask;
  /** An object written whole, masked, where its text cannot be copied (see the 'object' note). */
  object(value: JsonObject): string;
  /** Every key whose mask is not the list elements' one. */
  readonly maskedKeys: readonly string[];
}

const requests = new WeakMap<TextMask, NoteRequest>();

/** What a decode has to note for `maskNotedText` to mask its text by `mask`. */
export function notesFor(mask: TextMask): NoteRequest {
  let request = requests.get(mask);
  if (request === undefined) {
    request = { keys: new Set(mask.maskedKeys), longStrings: mask.field(undefined).keepsShorterThan };
    requests.set(mask, request);
  }
  return request;
}

/**
 * `text` written again compactly, each field and list element shown as `mask` says. `notes` are its
 * decode's, made with `notesFor(mask)`. The outermost value itself is not masked, only what it holds.
 */
export function maskNotedText(text: string, notes: readonly TextNote[], mask: TextMask): string {
  const elements = mask.field(undefined);
  let out = '';
  let copyFrom = 0;
  const replace = (start: number, end: number, replacement: string) => {
    out += text.slice(copyFrom, start) + replacement;
    copyFrom = end;
  };
  // the end of the value last written whole: what lies inside it is gone
  let covered = 0;
  for (const note of notes) {
    if (note.start < covered) continue;
    switch (note.kind) {
      case 'space':
        replace(note.start, note.end, '');
        break;
      case 'key':
        replace(note.start, note.end, JSON.stringify(note.key));
        break;
      case 'object':
        replace(note.start, note.end, mask.object(note.value));
        covered = note.end;
        break;
      case 'string': {
        const shown = note.value.length < elements.keepsShorterThan ? note.value : elements.text(note.value);
        if (shown !== note.value || note.escaped) replace(note.start, note.end, JSON.stringify(shown));
        break;
      }
      case 'field': {
        const { value } = note;
        const field = mask.field(note.key);
        if (typeof value === 'string') {
          const shown = value.length < field.keepsShorterThan ? value : field.text(value);
          // every escape makes the text longer than the value
          const escaped = note.end - note.start - 2 !== value.length;
          if (shown !== value || escaped) replace(note.start, note.end, JSON.stringify(shown));
          covered = note.end;
        } else if (value !== null && field.rewrite !== undefined) {
          replace(note.start, note.end, field.rewrite(value));
          covered = note.end;
        } else if (value !== null && field.whole !== undefined) {
          replace(note.start, note.end, JSON.stringify(field.whole));
          covered = note.end;
        }
        break;
      }
    }
  }
  return out + text.slice(copyFrom);
}
