/**
 * The one Ionic mode the app is drawn in, on every platform. The build leaves out the other
 * modes' stylesheets (build-plugins/ionic_mode_styles.ts), so changing it here changes both.
 */
export const IONIC_MODE = 'md';
