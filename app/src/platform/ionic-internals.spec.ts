import * as ionicCommon from '@ionic/angular/common';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate, IonNavBase } from './ionic-internals';

// The app's stacks and providers work only while these are the very classes and token that
// Ionic's own components and controllers use; a move inside the package fails here first.
describe("Ionic's classes the app takes from inside the package", () => {
  it.each([
    ['AngularDelegate', AngularDelegate, ionicCommon.AngularDelegate],
    ['IonNav', IonNavBase, ionicCommon.IonNav],
    ['ConfigToken', ConfigToken, ionicCommon.ConfigToken],
  ])('%s is the one @ionic/angular/common exports', (_name, taken, ionics) => {
    expect(taken).toBeDefined();
    expect(taken).toBe(ionics);
  });
});
