import * as SplashScreen from 'expo-splash-screen';

/**
 * The system's launch picture (the splash screen of `app.config.ts`: the launch logo at the same
 * size on white) stays up until the launch page has drawn its own logo in its place.
 */
export class LaunchPicture {
  /** Called before anything draws: the system would take the picture down at the first frame. */
  static hold(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  }

  /** The app has drawn: the picture can go. Safe to call more than once. */
  static hide(): void {
    SplashScreen.hideAsync().catch(() => undefined);
  }
}
