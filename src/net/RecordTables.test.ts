/*
 * Each record case of `CASES` is run through its reader and writer, and the outcome is compared
 * with what its field table predicts. Good and wrong JSON texts are derived from a field's kind,
 * so a case adds only its table, its functions and its exceptions, such as `whenMissing` or
 * `omitted`. A case with both `read` and `write` appears in both suites. The last suite loads the
 * record files themselves and checks that no record class or table lacks a case.
 */
import { Json, JsonDecimal, JsonReadError, type JsonObject, type JsonValue } from './JsonCodec';
import { readRecord, type FieldKind, type FieldTable, type RecordBase } from './JsonRecord';
import { CASES, recordFiles, type AnyRecord } from './testing/RecordCases';

/**
 * Every record table against the rules all records share: a value of another kind fails the read and
 * names its key, missing and null leave a field empty, an any-kind value keeps its exact text, the
 * table's order is the order of reading and of writing.
 */

/** A value of the kind, as JSON text. Records get an empty object: their own tables are cases too. */
function sampleOf(of: FieldKind<unknown>): string {
  // The writer suite compares encoded values with these texts, so they must be spelled as the
  // codec writes them, without spaces.
  switch (of.name) {
    case 'int':
      return '7';
    case 'decimal':
      return '2.5';
    case 'string':
      return '"t"';
    case 'bool':
      return 'true';
    case 'any':
      // The trailing zero matters: a plain number would be written back as 100 and show that the
      // text was lost.
      return '100.0';
    case 'object':
      return '{}';
    case 'list':
      return `[${sampleOf(elementOf(of))}]`;
    case 'nullable':
      return sampleOf(elementOf(of));
  }
}

/** Values of other kinds, as JSON text; none for the any kind. */
function wrongOf(of: FieldKind<unknown>): string[] {
  // A null is in none of these lists, because it stands for an empty field and not for a wrong
  // kind.
  switch (of.name) {
    case 'int':
      // An int is told from a decimal by its spelling: 7.0 equals 7 but is no int, and 2 is no
      // decimal.
      return ['7.0', '"7"'];
    case 'decimal':
      return ['2', '"2.5"'];
    case 'string':
      return ['1', 'false'];
    case 'bool':
      return ['1', '"true"'];
    case 'any':
      return [];
    case 'object':
      return ['[]', '"{}"'];
    case 'list':
      // A list is tried both as a non-list and with one wrong element: a list of ints gives {},
      // [7.0] and ["7"]. A list of the any kind still gives {}, so it stays checkable.
      return ['{}', ...wrongOf(elementOf(of)).map((element) => `[${element}]`)];
    case 'nullable':
      return wrongOf(elementOf(of));
  }
}

/**
 * Throws with the kind's name, so a list or nullable kind declared without its element is reported
 * clearly instead of recursing into undefined.
 */
function elementOf(of: FieldKind<unknown>): FieldKind<unknown> {
  if (!of.element) throw new Error(`a ${of.name} kind without an element kind`);
  return of.element;
}

function holdsRecords(of: FieldKind<unknown>): boolean {
  return of.name === 'object' || (of.element !== undefined && holdsRecords(of.element));
}

/**
 * Object.entries follows insertion order for ordinary string keys, which is what makes "table
 * order" testable here. Integer-like keys would be moved to the front.
 */
const entries = (fields: FieldTable) => Object.entries(fields);
/**
 * Only an explicit `keep: false` drops a field; an unset `keep` counts as kept. Dropped fields
 * still have their kinds checked, since `checkable` starts from the full table.
 */
const kept = (fields: FieldTable) => entries(fields).filter(([, of]) => of.keep !== false);
const checkable = (fields: FieldTable) => entries(fields).filter(([, of]) => wrongOf(of).length > 0);

/** The reply with every key in table order, each holding a value of its kind. */
const fullText = (fields: FieldTable) =>
  `{${entries(fields)
    .map(([key, of]) => `${JSON.stringify(key)}:${sampleOf(of)}`)
    .join(',')}}`;

function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error.message;
    // Other errors pass through, so a TypeError inside a reader cannot be taken for a proper read
    // failure.
    throw error;
  }
  // This text does not start with a quoted key, so a read that wrongly succeeds fails the pattern
  // match.
  return 'no failure';
}

const fieldOf = (record: AnyRecord, key: string) => (record as Record<string, unknown>)[key];

const readers = CASES.flatMap((c) => (c.read ? [[c.name, c] as const] : []));
const writers = CASES.flatMap((c) => (c.write ? [[c.name, c] as const] : []));

describe.each(readers)('%s reader', (_name, c) => {
  const read = (text: string) => (c.read as (json: JsonValue) => AnyRecord)(Json.decode(text));

  it('fails on a value of another kind under any checked key, naming the key', () => {
    const cases = checkable(c.fields).flatMap(([key, of]) => wrongOf(of).map((wrong) => [key, wrong]));
    // With no wrong values the loop below would check nothing and pass.
    expect(cases.length).toBeGreaterThan(0);
    for (const [key, wrong] of cases) {
      // The key and the wrong value stand on both sides so that a failed comparison prints them.
      // The reply holds this one key alone, so the absence of the others must not fail first.
      expect([key, wrong, readFailure(() => read(`{${JSON.stringify(key)}:${wrong}}`))]).toEqual([
        key,
        wrong,
        expect.stringMatching(new RegExp(`^"${key}"`)),
      ]);
    }
  });

  it('leaves each field empty when its key is missing or null', () => {
    const empty = read('{}');
    for (const [key, of] of kept(c.fields)) {
      // A key without an entry in `whenMissing` is expected to be undefined; a null there would
      // not match.
      const expected = c.whenMissing?.[key];
      expect([key, fieldOf(empty, key)]).toEqual([key, expected]);
      // Required fields are tried with a missing key only, not with null.
      if (!of.required)
        expect([key, fieldOf(read(`{${JSON.stringify(key)}:null}`), key)]).toEqual([key, expected]);
    }
  });

  it('keeps every any-kind value exactly as it came', () => {
    for (const [key] of kept(c.fields).filter(([, of]) => of.name === 'any')) {
      const value = fieldOf(read(`{${JSON.stringify(key)}:100.0}`), key);
      expect([key, value, Json.encode(value as JsonValue)]).toEqual([key, new JsonDecimal('100.0'), '100.0']);
    }
  });

  it('reports the first wrong kind in table order, whatever the order of the reply', () => {
    const wrongFirst = checkable(c.fields);
    // For checkable keys a and b the reply carries b before a, yet the message must name a. A
    // reader that followed the reply's order would name b.
    const reversed = [...wrongFirst].reverse().map(([key, of]) => `${JSON.stringify(key)}:${wrongOf(of)[0]}`);
    expect(readFailure(() => read(`{${reversed.join(',')}}`))).toMatch(new RegExp(`^"${wrongFirst[0][0]}"`));
  });

  it('reads a reply that holds every key in its kind', () => {
    expect(() => read(fullText(c.fields))).not.toThrow();
  });
});

describe.each(writers)('%s writer', (_name, c) => {
  // A case without a reader fills the object from `make`, or a bare one, directly through its
  // field table.
  const make = (text: string): AnyRecord =>
    c.read ? c.read(Json.decode(text)) : readRecord(c.make?.() ?? {}, c.fields, Json.decode(text));
  const written = (
    fields: readonly (readonly [string, FieldKind<unknown>])[],
    skipping: readonly string[] = [],
  ) =>
    fields.map(([key]) => key).filter((key) => !(c.omitted ?? []).includes(key) && !skipping.includes(key));

  it('writes every key in table order, each value in its kind as it was read', () => {
    const json = (c.write as (record: AnyRecord) => JsonObject)(make(fullText(c.fields)));
    expect(Object.keys(json)).toEqual(written(kept(c.fields)));
    // Fields holding records are skipped, because a record read from {} may come back with its
    // empty fields written out. The `in` test passes over omitted keys; the comparison above has
    // already caught a key that is missing by mistake.
    for (const [key, of] of kept(c.fields).filter(([k, f]) => !holdsRecords(f) && k in json)) {
      expect([key, Json.encode(json[key])]).toEqual([key, sampleOf(of)]);
    }
  });

  it('writes empty fields as null, except those written only when present', () => {
    // Without a reader the case must supply `make` here; there is no bare object to fall back on.
    const empty = c.read ? c.read(Json.decode('{}')) : (c.make as () => AnyRecord)();
    const json = (c.write as (record: AnyRecord) => JsonObject)(empty);
    expect(Object.keys(json)).toEqual(written(kept(c.fields), c.onlyWhenPresent));
    for (const key of Object.keys(json)) {
      const expected = c.whenMissing?.[key] ?? null;
      expect([key, json[key]]).toEqual([key, expected]);
    }
  });
});

describe('the table cases', () => {
  // Every exported record class in the record folders, so that a new record cannot miss its case.
  it('cover every table of every exported record', () => {
    // A set, so a class exported from several files counts once.
    const records = new Set<RecordBase<AnyRecord>>();
    for (const file of recordFiles()) {
      const exports = jest.requireActual<Record<string, unknown>>(file);
      for (const value of Object.values(exports)) {
        if (typeof value === 'function' && 'fieldTables' in value)
          records.add(value as RecordBase<AnyRecord>);
      }
    }
    // If the file search found nothing, both lists below would be empty and pass; this floor
    // prevents that.
    expect(records.size).toBeGreaterThanOrEqual(30);
    // Tables are matched by identity, so a copy with the same fields does not count as covered.
    const covered = new Set(CASES.map((c) => c.fields));
    const missing = [...records].flatMap((record) =>
      record.fieldTables.filter((fields) => !covered.has(fields)).map(() => record.name),
    );
    expect(missing).toEqual([]);
    // A class whose tables are shared with another record, or that has none, would pass the check
    // above, so the class itself must also be named by a case.
    const withoutCase = [...records].filter((record) => !CASES.some((c) => c.record === record));
    expect(withoutCase.map((record) => record.name)).toEqual([]);
  });
});
