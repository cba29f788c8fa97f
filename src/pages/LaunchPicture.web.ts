/** The element of `public/index.html` that draws the launch picture before any script has run. */
const LAUNCH_SCREEN_ID = 'launch-screen';

/** The web page's own launch picture stays until the launch page has drawn its logo in its place. */
export class LaunchPicture {
  static hold(): void {}

  /** The app has drawn: the page's copy goes with the next frame, the one the app's logo is in. */
  static hide(): void {
    requestAnimationFrame(() => document.getElementById(LAUNCH_SCREEN_ID)?.remove());
  }
}
