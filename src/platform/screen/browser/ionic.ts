// Ionic, set up once: only the components the framework uses, in one design on every phone.
// Messages of toasts are markup: every text given to Ionic has been through markupFor first.
// What a login screen does not show at once (text areas, search fields, toasts, the mask's
// spinner, the modal of boxes and panels) is defined apart, once the first page is up: an element
// made before its definition takes it when it arrives, and a modal waits for it to be shown.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../styles/theme.css';
import '../styles/components.css';

let ready = false;

export function setUpIonic(): void {
  if (ready) return;
  ready = true;
  initialize({
    mode: 'md',
    innerHTMLTemplatesEnabled: true,
    // The back key is the app's own (history entries), never an overlay's.
    hardwareBackButton: false,
  });
  for (const define of [
    defineIonApp,
    defineIonButton,
    defineIonButtons,
    defineIonCheckbox,
    defineIonHeader,
    defineIonIcon,
    defineIonInput,
    defineIonTitle,
    defineIonToolbar,
  ]) {
    define();
  }
}

let later: Promise<void> | undefined;

/** Defines the components kept out of the start-up code; settles once they are defined. */
export function defineLaterComponents(): Promise<void> {
  later ??= import('./ionic-later.ts').then((module) => module.define());
  return later;
}
