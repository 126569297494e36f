/**
 * The two Ionic classes the app takes from inside `@ionic/angular` rather than from a public entry
 * point: the only public way to them is `@ionic/angular/common`, whose index also re-exports
 * Ionic's form controls, and the bundler puts every file the first screen's code can reach into
 * the first download, so the forms the lazy screens use would come with it. The
 * `ionic-angular-common/*` path of `tsconfig.json` names `@ionic/angular/dist/common/*`, the files
 * that index re-exports, so the app and Ionic's own code share one `AngularDelegate`.
 * `ionic-internals.spec.ts` fails when Ionic moves or replaces them.
 */
export { IonNav as IonNavBase } from 'ionic-angular-common/directives/navigation/nav';
export { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate';
