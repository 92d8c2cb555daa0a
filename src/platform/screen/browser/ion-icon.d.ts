// Ionic's own build of ion-icon, on the runtime its other components share. The package ships it
// without a declaration; the ionicons build would bring a second runtime of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
