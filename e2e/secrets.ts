import assert from 'node:assert/strict';

import type { ConsoleMessage, JSHandle, Page } from 'playwright-core';

/**
 * Secrets kept out of the logs: what the page writes to its console (every argument written out to
 * any depth) and the sandbox's own log, searched for each secret in every form a log could hold it.
 */

/**
 * Runs in the page: a value written out whole, however deep, cycles marked. Kept as text so that
 * what the test runner's compiler adds to functions never reaches the page.
 */
const WRITE_OUT = new Function(
  'value',
  `
  const seen = new WeakSet();
  const parts = [];
  const visit = (item) => {
    if (typeof item === 'string') {
      parts.push(JSON.stringify(item));
    } else if (item === null || typeof item !== 'object') {
      parts.push(typeof item === 'function' ? '[function ' + item.name + ']' : String(item));
    } else if (seen.has(item)) {
      parts.push('[cycle]');
    } else {
      seen.add(item);
      if (item instanceof Error) parts.push(item.name + ': ' + item.message + ' ' + (item.stack || ''));
      const entries = item instanceof Map
        ? [...item.entries()]
        : item instanceof Set
          ? [...item].map((element, i) => [i, element])
          : Reflect.ownKeys(item).map((key) => [String(key), item[key]]);
      parts.push('{');
      for (const [key, element] of entries) {
        visit(key);
        parts.push(':');
        visit(element);
        parts.push(',');
      }
      parts.push('}');
    }
  };
  visit(value);
  return parts.join('');
`,
) as (value: unknown) => string;

async function writtenOut(arg: JSHandle): Promise<string> {
  try {
    return await arg.evaluate(WRITE_OUT);
  } catch {
    // the page went away before the argument could be read: its text preview is all there is
    return '';
  }
}

/** Everything a page writes to its console from now on; `settled()` waits for the last of it. */
export interface ConsoleCapture {
  readonly messages: readonly string[];
  settled(): Promise<readonly string[]>;
}

export function captureConsoleDeeply(page: Page): ConsoleCapture {
  const messages: string[] = [];
  const pending: Promise<void>[] = [];
  page.on('console', (message: ConsoleMessage) => {
    pending.push(
      Promise.all(message.args().map(writtenOut)).then((args) => {
        messages.push([message.text(), ...args].join('\n'));
      }),
    );
  });
  return {
    messages,
    async settled() {
      await Promise.all(pending);
      return messages;
    },
  };
}

const escapedUnicode = (text: string, upper: boolean) =>
  text.replace(/[^\x20-\x7e]/g, (char) => {
    const hex = char.charCodeAt(0).toString(16).padStart(4, '0');
    return `\\u${upper ? hex.toUpperCase() : hex}`;
  });

/** What may stand between the digits of a number written out for people: "138 0013 8000", "6222-0202". */
const SEPARATOR = '[\\s-]?';

/**
 * How a log could hold `secret`: as it is, escaped as JSON writes it or in \u form, percent-encoded
 * (a query). A number also with spaces or dashes between its digits, and only as a whole number, so
 * that a short one (a CVV2) is not found inside a longer one (a time).
 */
export function secretPatterns(secret: string): RegExp[] {
  const quote = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  if (/^\d+$/.test(secret)) {
    return [new RegExp(`(?<!\\d)${[...secret].join(SEPARATOR)}(?!\\d)`)];
  }
  const forms = new Set([
    secret,
    JSON.stringify(secret).slice(1, -1),
    escapedUnicode(secret, false),
    escapedUnicode(secret, true),
    encodeURIComponent(secret),
  ]);
  return [...forms].map((form) => new RegExp(quote(form)));
}

/** Each secret found, by name, with the source and line it was found in. */
export function findSecrets(
  sources: Readonly<Record<string, readonly string[]>>,
  secrets: Readonly<Record<string, string>>,
): string[] {
  const found: string[] = [];
  for (const [what, secret] of Object.entries(secrets)) {
    if (secret.trim() === '') continue;
    const patterns = secretPatterns(secret);
    for (const [source, lines] of Object.entries(sources)) {
      const line = lines.find((entry) => patterns.some((pattern) => pattern.test(entry)));
      if (line !== undefined) found.push(`${what} (${secret}) in ${source}: ${line.slice(0, 300)}`);
    }
  }
  return found;
}

/**
 * Fails naming each secret that the console or the sandbox's log holds in any form. Both must have
 * something in them: a capture that caught nothing proves nothing.
 */
export async function assertNoSecrets(
  logs: { readonly console: ConsoleCapture; readonly sandboxLog: readonly string[] },
  secrets: Readonly<Record<string, string>>,
): Promise<void> {
  const consoleLines = await logs.console.settled();
  assert.ok(consoleLines.length > 0, 'the page wrote its request log to the console');
  assert.ok(logs.sandboxLog.length > 0, 'the sandbox logged the calls');
  assert.deepEqual(
    findSecrets({ console: consoleLines, 'sandbox log': logs.sandboxLog }, secrets),
    [],
    'secrets in the logs',
  );
}
