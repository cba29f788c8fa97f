/** @jest-environment node */
import path from 'node:path';

interface Resolution {
  type: string;
  filePath?: string;
}
type Resolve = (context: ResolutionContext, moduleName: string, platform: string | null) => Resolution;
interface ResolutionContext {
  originModulePath: string;
  resolveRequest: Resolve;
}

const root = path.resolve(__dirname, '..');
const TEST_HOOKS = path.join(root, 'src', 'app', 'testHooks.ts');
const NO_TEST_HOOKS = path.join(root, 'src', 'app', 'testHooks.empty.ts');
const MAIN = path.join(root, 'src', 'app', 'main.tsx');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config Metro itself loads
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

/** Metro's own resolution, as far as these rules need it: a relative name next to its importer. */
const resolveRequest: Resolve = (context, moduleName) => ({
  type: 'sourceFile',
  filePath: path.join(path.dirname(context.originModulePath), `${moduleName}.ts`),
});

/**
 * Enters through the config's own resolver and hands it the stub above, so a request the config
 * passes on comes back as a `.ts` path beside `from`.
 */
const resolve = (moduleName: string, from = MAIN, platform: string | null = 'web') =>
  config.resolver.resolveRequest({ originModulePath: from, resolveRequest }, moduleName, platform);

// Without this the '1' of the last row would leak into later tests. The key is deleted because
// assigning undefined to it would store the string 'undefined'.
afterEach(() => {
  delete process.env.EXPO_PUBLIC_E2E_HOOKS;
});

describe('the browser-test hooks in a build', () => {
  it.each<[string, string | undefined, string | null, string]>([
    ['a customer build for the web', undefined, 'web', NO_TEST_HOOKS],
    ['a customer build for a phone', undefined, 'android', NO_TEST_HOOKS],
    ['a build with the flag off', '0', 'web', NO_TEST_HOOKS],
    ['a build with the flag spelt otherwise', 'true', 'ios', NO_TEST_HOOKS],
    ['the browser tests’ build', '1', 'web', TEST_HOOKS],
  ])('%s resolves them to the right module', (_name, flag, platform, expected) => {
    // The config was loaded once, before any row sets the flag, so the rows can only pass together
    // if the flag is read at each resolution.
    if (flag !== undefined) process.env.EXPO_PUBLIC_E2E_HOOKS = flag;
    expect(resolve('./testHooks', MAIN, platform).filePath).toBe(expected);
  });

  it('leaves every other module as Metro resolves it', () => {
    expect(resolve('./registry').filePath).toBe(path.join(root, 'src', 'app', 'registry.ts'));
    // The stub alone would answer `dist/react-native.ts` for this importer, so the match below
    // proves that a rule of the config stepped in. The platform is the default, 'web'.
    const flashList = path.join(root, 'node_modules', '@shopify', 'flash-list', 'dist', 'index.js');
    expect(resolve('react-native', flashList).filePath).toMatch(/FlashListReactNative\.web\.ts$/);
  });
});
