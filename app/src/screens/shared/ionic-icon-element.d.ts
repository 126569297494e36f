// Ionic's build of the icon element comes without declarations of its own: they are ionicons'.
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement } from 'ionicons/components/ion-icon.js';
}
