// Ionic's build of the `ion-icon` element, which its own components import. The file ships without
// a declaration of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
