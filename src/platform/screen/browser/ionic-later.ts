// The Ionic components that no start-up screen shows, loaded on their own after the first page.
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import '../styles/components-later.css';

export function define(): void {
  defineIonModal();
  defineIonSearchbar();
  defineIonSpinner();
  defineIonTextarea();
  defineIonToast();
}
