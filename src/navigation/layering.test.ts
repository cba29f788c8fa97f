import fs from 'node:fs';
import path from 'node:path';

// The navigation layer sits under the pages it serves: it may know the records routes carry, but no
// page, component or the registry above it, or the imports run in circles.
const here = __dirname;
const src = path.resolve(here, '..');

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import\()\s*'(\.{1,2}\/[^']+)'/g)].map((match) =>
    path.relative(src, path.resolve(path.dirname(file), match[1]!)),
  );
}

test('navigation imports no page, component or app module, only records', () => {
  const files = fs
    .readdirSync(here)
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => path.join(here, name));
  const offending = files.flatMap((file) =>
    importsOf(file)
      .filter(
        (target) =>
          target.startsWith('app/') ||
          target.startsWith('component/') ||
          (target.startsWith('pages/') && !target.includes('/bean/')),
      )
      .map((target) => `${path.basename(file)} → ${target}`),
  );
  expect(files.length).toBeGreaterThan(3);
  expect(offending).toEqual([]);
});
