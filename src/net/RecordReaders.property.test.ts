/** @jest-environment node */
import fc from 'fast-check';

import {
  Json,
  JsonDecimal,
  JsonInt,
  JsonReadError,
  kindOf,
  type JsonObject,
  type JsonValue,
} from './JsonCodec';
import type { FieldKind, FieldTable, RecordReader } from './JsonRecord';
import { numberLiteral, stringLiteral } from './testing/JsonTexts';
import { CASES, type AnyRecord, type TableCase } from './testing/RecordCases';

/**
 * Every record reader against replies that are valid for its table and then changed in one place,
 * the way a faulty or hostile service would change them. A reader either reads the reply or refuses
 * it with the codec's one read error; it never throws anything else, never touches a prototype, and
 * what it reads its writer writes back with the same kinds and literal texts.
 */

/** A JSON text as a tree, so that a change can put anything anywhere (a duplicate key included). */
type Node =
  | { readonly t: 'lit'; readonly text: string }
  | { readonly t: 'str'; readonly text: string }
  | { readonly t: 'arr'; readonly items: Node[] }
  | { readonly t: 'obj'; readonly entries: [string, Node][] };

const lit = (text: string): Node => ({ t: 'lit', text });
const NULL = lit('null');

function print(node: Node): string {
  switch (node.t) {
    case 'lit':
    case 'str':
      return node.text;
    case 'arr':
      return `[${node.items.map(print).join(',')}]`;
    case 'obj':
      return `{${node.entries.map(([key, value]) => `${JSON.stringify(key)}:${print(value)}`).join(',')}}`;
  }
}

const intText = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String),
  fc.constantFrom('0', '-0', '9007199254740991', '-9007199254740991'),
);
/** Decimal literals as a service writes them: a fraction, an exponent, or both, in any spelling. */
const decimalText = fc
  .tuple(
    fc.integer({ min: -99_999, max: 99_999 }),
    fc.stringMatching(/^[0-9]{1,6}$/),
    fc.constantFrom('', 'e2', 'E-3', 'e+1', 'e0'),
  )
  .map(([whole, fraction, exponent]) => `${whole}.${fraction}${exponent}`);
const textNode = stringLiteral(true).map((text): Node => ({ t: 'str', text }));

/** Any JSON value, a few levels deep. */
const anyNode: fc.Arbitrary<Node> = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    numberLiteral.map(lit),
    textNode,
    fc.constantFrom('true', 'false', 'null').map(lit),
    fc.array(tie('node'), { maxLength: 3 }).map((items): Node => ({ t: 'arr', items })),
    fc
      .array(fc.tuple(fc.constantFrom('a', 'b', 'id', 'data'), tie('node')), { maxLength: 3 })
      .map((entries): Node => ({ t: 'obj', entries })),
  ),
})).node;

/** The table a nested record is read with, where its reader is a record class. */
function nestedTable(of: FieldKind<unknown>): FieldTable | undefined {
  const reader = of.reader as (RecordReader<unknown> & { fieldTables?: readonly FieldTable[] }) | undefined;
  return reader?.fieldTables?.[0];
}

/** A value of the kind; nested records filled by their own tables a few levels down. */
function valueOf(of: FieldKind<unknown>, depth: number): fc.Arbitrary<Node> {
  switch (of.name) {
    case 'int':
      return intText.map(lit);
    case 'decimal':
      return decimalText.map(lit);
    case 'string':
      return textNode;
    case 'bool':
      return fc.boolean().map((b) => lit(String(b)));
    case 'any':
      return anyNode;
    case 'object': {
      const table = nestedTable(of);
      return table && depth < 3 ? replyOf(table, depth + 1) : fc.constant<Node>({ t: 'obj', entries: [] });
    }
    case 'list':
      return fc
        .array(valueOf(element(of), depth), { maxLength: 3 })
        .map((items): Node => ({ t: 'arr', items }));
    case 'nullable':
      return fc.oneof(fc.constant(NULL), valueOf(element(of), depth));
  }
}

function element(of: FieldKind<unknown>): FieldKind<unknown> {
  if (!of.element) throw new Error(`a ${of.name} kind without an element kind`);
  return of.element;
}

/** A reply the table reads: each key present with its kind, null, or missing (a required one present). */
function replyOf(fields: FieldTable, depth = 0): fc.Arbitrary<Node> {
  const members = Object.entries(fields).map(([key, of]) => {
    const present = valueOf(of, depth).map((value): [string, Node] | undefined => [key, value]);
    if (of.required) return present;
    return fc.oneof(
      { weight: 6, arbitrary: present },
      { weight: 1, arbitrary: fc.constant<[string, Node]>([key, NULL]) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
  });
  return fc.tuple(...members).map((entries): Node => ({
    t: 'obj',
    entries: entries.filter((entry): entry is [string, Node] => entry !== undefined),
  }));
}

/** Every place in a tree: the node and a way to put another in its place. */
interface Place {
  readonly node: Node;
  replace(next: Node): void;
}

function places(root: Node, into: Place[] = [], replace: (next: Node) => void = () => undefined): Place[] {
  into.push({ node: root, replace });
  if (root.t === 'arr') {
    root.items.forEach((item, i) => places(item, into, (next) => (root.items[i] = next)));
  } else if (root.t === 'obj') {
    root.entries.forEach(([key, value], i) => places(value, into, (next) => (root.entries[i] = [key, next])));
  }
  return into;
}

const objects = (root: Node) =>
  places(root)
    .map((place) => place.node)
    .filter((node): node is Extract<Node, { t: 'obj' }> => node.t === 'obj');

const HUGE_NUMBERS = [
  '1e400',
  '-1e400',
  '1e-400',
  '1.7976931348623159e308',
  '123456789012345678901234567890',
  '-9007199254740993',
  '9007199254740992',
  `0.${'0'.repeat(400)}1`,
  `1${'0'.repeat(400)}`,
];

const nested = (depth: number, shape: 'list' | 'object') =>
  shape === 'list'
    ? `${'['.repeat(depth)}${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** One change to a reply, at a place chosen by `share` (0 to 1) among those it can be made at. */
type Change = (root: Node) => void;

const share = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });
const pick = <T>(list: readonly T[], at: number): T | undefined => list[Math.floor(at * list.length)];

const CHANGES: Readonly<Record<string, fc.Arbitrary<Change>>> = {
  'a key dropped': share.map((at) => (root) => {
    const object = pick(
      objects(root).filter((node) => node.entries.length > 0),
      at,
    );
    object?.entries.splice(Math.floor(at * object.entries.length), 1);
  }),
  'a kind changed': fc.tuple(share, anyNode).map(([at, other]) => (root) => {
    pick(places(root), at)?.replace(other);
  }),
  'a number written in the other kind': fc
    .tuple(share, fc.constantFrom('.0', 'e0', '.50', 'E+1'))
    .map(([at, suffix]) => (root) => {
      const numbers = places(root).filter((place) => place.node.t === 'lit' && /^-?\d/.test(place.node.text));
      const place = pick(numbers, at);
      if (!place || place.node.t !== 'lit') return;
      const text = place.node.text;
      place.replace(lit(/[.eE]/.test(text) ? text.replace(/[.eE].*$/, '') : `${text}${suffix}`));
    }),
  'a huge number': fc.tuple(share, fc.constantFrom(...HUGE_NUMBERS)).map(([at, text]) => (root) => {
    pick(places(root), at)?.replace(lit(text));
  }),
  'deep nesting': fc
    .tuple(
      share,
      fc.constantFrom(10, 999, 1000, 1001, 20_000),
      fc.constantFrom<'list' | 'object'>('list', 'object'),
    )
    .map(([at, depth, shape]) => (root) => {
      pick(places(root), at)?.replace(lit(nested(depth, shape)));
    }),
  'a long text': fc.tuple(share, fc.constantFrom(10_000, 300_000)).map(([at, length]) => (root) => {
    pick(places(root), at)?.replace({ t: 'str', text: `"${'长'.repeat(length)}"` });
  }),
  'a "__proto__" key': fc
    .tuple(share, fc.constantFrom('__proto__', 'constructor', 'prototype'), anyNode)
    .map(([at, key, value]) => (root) => {
      const payload: Node = { t: 'obj', entries: [['polluted', lit('true')]] };
      pick(objects(root), at)?.entries.unshift([key, key === '__proto__' ? payload : value]);
    }),
  'a duplicate key': fc.tuple(share, anyNode, fc.boolean()).map(([at, other, before]) => (root) => {
    const object = pick(
      objects(root).filter((node) => node.entries.length > 0),
      at,
    );
    if (!object) return;
    const [key] = object.entries[Math.floor(at * object.entries.length)];
    if (before) object.entries.unshift([key, other]);
    else object.entries.push([key, other]);
  }),
};

type Outcome = { readonly read: AnyRecord } | { readonly refused: JsonReadError };

/** Decodes and reads `text`; anything thrown but the read error fails the test. */
function readReply(c: TableCase, text: string): Outcome {
  const read = c.read ?? (() => ({}));
  try {
    return { read: read(Json.decode(text)) };
  } catch (error) {
    if (error instanceof JsonReadError) return { refused: error };
    throw error;
  }
}

const PROTOTYPE_KEYS = Object.getOwnPropertyNames(Object.prototype).sort();

function expectPrototypesUntouched(c: TableCase, record: AnyRecord): void {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(PROTOTYPE_KEYS);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(record).toBeInstanceOf(c.record);
  expect((record as Record<string, unknown>).polluted).toBeUndefined();
}

/**
 * What was read comes out as it came: each value the reply held (not null) in the same kind with the
 * same literal text, nested records and lists too. Keys the writer adds or leaves out are not looked at.
 */
function differences(sent: JsonValue, written: JsonValue, path: string, into: string[]): string[] {
  if (Json.isObject(sent)) {
    if (!Json.isObject(written)) return [...into, `${path}: ${kindOf(written)} for an object`];
    for (const key of Object.keys(written)) {
      const value = Object.prototype.hasOwnProperty.call(sent, key) ? sent[key] : null;
      if (value !== null) differences(value, written[key], `${path}.${key}`, into);
    }
  } else if (Array.isArray(sent)) {
    if (!Array.isArray(written) || written.length !== sent.length) {
      into.push(`${path}: ${Json.encode(written)} for ${Json.encode(sent)}`);
    } else {
      sent.forEach((item, i) => differences(item, written[i], `${path}[${i}]`, into));
    }
  } else if (kindOf(sent) !== kindOf(written) || Json.encode(sent) !== Json.encode(written)) {
    into.push(`${path}: ${Json.encode(written)} for ${Json.encode(sent)}`);
  }
  return into;
}

const readers = CASES.filter((c) => c.read !== undefined);
const RUNS = 60;

describe.each(readers.map((c) => [c.name, c] as const))('the %s reader', (_name, c) => {
  const reply = replyOf(c.fields);

  it('reads every reply its table describes, and writes it back as it came', () => {
    fc.assert(
      fc.property(reply, (node) => {
        const outcome = readReply(c, print(node));
        if (!('read' in outcome)) throw outcome.refused;
        expectPrototypesUntouched(c, outcome.read);
        if (c.write) {
          const written = Json.decode(Json.encode(c.write(outcome.read)));
          expect(differences(Json.decode(print(node)), written, '$', [])).toEqual([]);
        }
      }),
      { numRuns: RUNS, seed: 17 },
    );
  });

  it.each(Object.entries(CHANGES))(
    'reads or refuses a reply with %s, and nothing else',
    (_change, change) => {
      fc.assert(
        fc.property(reply, change, (node, apply) => {
          apply(node);
          const outcome = readReply(c, print(node));
          if ('read' in outcome) {
            expectPrototypesUntouched(c, outcome.read);
            // what was read can be written: no value of the reply breaks the writer
            if (c.write) Json.encode(c.write(outcome.read) as JsonObject);
          }
        }),
        { numRuns: RUNS / 3, seed: 17 },
      );
    },
  );
});

it('has a reader case for the tables, so that the properties run at all', () => {
  expect(readers.length).toBeGreaterThan(40);
  // the number kinds the properties write in the other kind
  expect(Json.decode('[7,7.0]')).toEqual([new JsonInt('7'), new JsonDecimal('7.0')]);
});
