// Ionic ships its own build of ion-icon (the one its components use) without a declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
