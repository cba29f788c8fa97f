import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, type ComponentType } from 'react';
import { Dimensions, Keyboard, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary, RecoveryHost } from '../component/ErrorBoundary';
import { LoadingOverlay } from '../component/LoadingOverlay';
import { ToastHost } from '../component/ToastHost';
import { configProblem } from '../config';
import { navigationRef, onNavigationStateChange, reactNavigationBackend } from '../navigation/backend';
import { webLinking } from '../navigation/linking';
import { RoutePages } from './registry';
import { installTestHooks } from './testHooks';
import { LaunchPicture } from '../pages/LaunchPicture';
import { AppErrors } from '../utils/AppErrors';
import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { ScreenUtil } from '../utils/ScreenUtil';
import { SpKeys } from '../utils/SpUtil';
import { TokenStore } from '../utils/TokenStore';
import { applySystemUi } from '../SystemUi';

const Stack = createNativeStackNavigator();

/** On the web the app draws in a phone-sized portrait column. */
const WEB_COLUMN_WIDTH = 430;

function columnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, WEB_COLUMN_WIDTH) : windowWidth;
}

/**
 * On the web the preferences live in localStorage, which can be read at once: a web address opens
 * its page directly only for a browser that has already given its consent.
 */
function hasStoredConsentOnWeb(): boolean {
  try {
    return globalThis.localStorage?.getItem(SpKeys.check) === 'true';
  } catch {
    return false;
  }
}

const linking = Platform.OS === 'web' ? webLinking(hasStoredConsentOnWeb) : undefined;

/**
 * The launch picture gives way to the launch page's logo as soon as that is drawn; whatever else
 * draws first (a page the web address opened, an error) takes it down after this long at most.
 */
const LAUNCH_PICTURE_MAX_MS = 2_000;

/** Program entry: system bars and orientation, then the root view. */
export function startApp(): ComponentType {
  LaunchPicture.hold();
  const problem = configProblem;
  if (problem !== undefined) return () => <ConfigProblem text={problem} />;
  AppErrors.installGlobalHandlers();
  void TokenStore.dropStrayToken();
  applySystemUi();
  NavigatorUtil.setBackend(reactNavigationBackend);
  installTestHooks();
  const window = Dimensions.get('window');
  ScreenUtil.setScreenSize(columnWidth(window.width), window.height);
  return App;
}

export function App() {
  const window = useWindowDimensions();
  const width = columnWidth(window.width);
  useLayoutEffect(() => {
    ScreenUtil.setScreenSize(width, window.height);
  }, [width, window.height]);
  useEffect(() => {
    const timer = setTimeout(LaunchPicture.hide, LAUNCH_PICTURE_MAX_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <View style={styles.outside}>
          {/* A tap that no control takes closes the keyboard. */}
          <View
            style={[styles.column, { width }]}
            onStartShouldSetResponder={() => true}
            onResponderRelease={() => Keyboard.dismiss()}
          >
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onStateChange={onNavigationStateChange}
              onReady={hideLaunchPictureUnlessLaunching}
              documentTitle={{ enabled: false }}
            >
              <Stack.Navigator
                initialRouteName="/"
                screenOptions={{ headerShown: false, animation: 'fade_from_bottom' }}
              >
                {RoutePages.pages.map((page) => (
                  <Stack.Screen
                    key={page.name}
                    name={page.name}
                    component={page.component}
                    options={page.options}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <LoadingOverlay />
            <RecoveryHost />
            <ToastHost />
          </View>
        </View>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

/** A first screen other than the launch page (a web address opened it) needs no launch picture. */
function hideLaunchPictureUnlessLaunching(): void {
  if (navigationRef.getCurrentRoute()?.name !== '/') LaunchPicture.hide();
}

/** A build with a broken setting stops here and says which one. */
function ConfigProblem({ text }: { text: string }) {
  useEffect(() => LaunchPicture.hide(), []);
  return (
    <View style={styles.problem}>
      <Text style={styles.problemText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: '#EDEDED' },
  column: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { fontSize: 15, color: '#B00020', textAlign: 'center' },
});
