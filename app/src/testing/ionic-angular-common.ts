/**
 * What the app's `ionic-angular-common/*` imports name, for the tests. The app build bundles
 * Ionic, so those modules and Ionic's own `@ionic/angular/common` are the same files there. The
 * tests load Ionic's packages unbundled instead: reached through their file paths, the modules
 * would be second copies, whose `AngularDelegate` is not the one Ionic's providers provide.
 */
export * from '@ionic/angular/common';
