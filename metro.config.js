const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// FlashList's build requires "react-native" as a whole, which on the web becomes every export of
// react-native-web; it uses eight of them. Handing it just those keeps the rest out of the chunk
// the home feed comes in (and out of the common chunk every start loads).
const FLASH_LIST = `${path.sep}node_modules${path.sep}@shopify${path.sep}flash-list${path.sep}`;
const WHOLE_REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const FLASH_LIST_REACT_NATIVE = path.join(__dirname, 'src', 'component', 'FlashListReactNative.web.ts');

// The browser tests' hooks reach pages through dynamic imports, and Metro collects those into
// every build, whatever the hooks check when they run (the pages they import then move into the
// common chunk every start loads). Outside the browser-test build they are a module that installs
// nothing, so a customer's build is the same with or without them.
const TEST_HOOKS = path.join(__dirname, 'src', 'app', 'testHooks.ts');
const NO_TEST_HOOKS = path.join(__dirname, 'src', 'app', 'testHooks.empty.ts');

/** Whether this bundling is the browser tests' build; read at each resolution, as the build's env says. */
const withTestHooks = () => process.env.EXPO_PUBLIC_E2E_HOOKS === '1';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    WHOLE_REACT_NATIVE.has(moduleName) &&
    context.originModulePath.includes(FLASH_LIST)
  ) {
    return { type: 'sourceFile', filePath: FLASH_LIST_REACT_NATIVE };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === TEST_HOOKS && !withTestHooks()) {
    return { type: 'sourceFile', filePath: NO_TEST_HOOKS };
  }
  return resolution;
};

module.exports = config;
