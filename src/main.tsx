/*
 * Prepares the device and draws the root of the app. startApp does the work that has to precede
 * the first render: system bars, orientation, the navigation backend and a first screen size. App
 * then keeps that size in step with the window and turns the entries of RoutePages into stack
 * screens. The loading overlay and the toast host sit beside the navigation container, so a change
 * of page does not unmount them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { useLayoutEffect } from 'react';
import { Dimensions, Keyboard, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingOverlay } from './component/LoadingOverlay';
import {
  navigationRef,
  onNavigationStateChange,
  reactNavigationBackend,
} from './component/navigationBackend';
import { RoutePages } from './component/RoutePages';
import { ToastHost } from './component/ToastHost';
import { NavigatorUtil } from './utils/NavigatorUtil';
import { ScreenUtil } from './utils/ScreenUtil';

const Stack = createNativeStackNavigator();

/** On the web the app draws in a phone-sized portrait column. */
const WEB_COLUMN_WIDTH = 430;

function columnWidth(windowWidth: number): number {
  // In a browser window 1200 wide the column is 430, and in one 390 wide it is 390.
  return Platform.OS === 'web' ? Math.min(windowWidth, WEB_COLUMN_WIDTH) : windowWidth;
}

/** Program entry: system bars and orientation, then the root view. */
export function startApp(): typeof App {
  setStatusBarStyle('dark');
  if (Platform.OS !== 'web') {
    // The lock is a promise that can reject; without the catch a refusal would surface as an
    // unhandled rejection.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  }
  // Both system bars are transparent (edge to edge); only their icon colour is ours to set.
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  NavigatorUtil.setBackend(reactNavigationBackend);
  const window = Dimensions.get('window');
  // Hooks work only inside a component, so the size is read from Dimensions here. The effect in
  // App runs after its first render, which would otherwise find no size set.
  ScreenUtil.setScreenSize(columnWidth(window.width), window.height);
  return App;
}

export function App() {
  const window = useWindowDimensions();
  const width = columnWidth(window.width);
  // Runs again only when the column width or the height changes: widening a browser window from
  // 800 to 1000 leaves the width at 430 and sets nothing.
  useLayoutEffect(() => {
    ScreenUtil.setScreenSize(width, window.height);
  }, [width, window.height]);

  return (
    <SafeAreaProvider>
      <View style={styles.outside}>
        {/* A tap that no control takes closes the keyboard. */}
        <View
          style={[styles.column, { width }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => Keyboard.dismiss()}
        >
          <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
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
          <ToastHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: '#EDEDED' },
  column: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
