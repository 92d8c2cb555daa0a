// The start screen, from top to bottom: the choice of assisted person or head office with the QR
// button beside it, the address, the map container, and the start button docked at the bottom.
import { tableText } from '../../core/table-text.ts';
import { button, choice, group, host, label, view } from '../../platform/screen/view.ts';
import { getText } from '../../texts/index.ts';
import { START_VIEW_ID } from '../screen-ids.ts';
import './start.css';

export const startView = view(START_VIEW_ID, [
  group(
    'startoperation_cont_select',
    [
      // Read-only: a tap opens the selection list, so it is drawn as a field that answers taps.
      button('startoperation_select_user', { text: '', look: 'plain', flex: 1, cls: 'cv-start-select' }),
      button('startoperation_button_qrcode', {
        text: tableText('STARTOPERATION_BUTTON_QRCODE'),
        look: 'secondary',
        cls: 'cv-start-qr',
      }),
    ],
    { layout: 'row', cls: 'cv-start-select-row' },
  ),
  choice('startoperation_select_user_address', {
    placeholder: getText('STARTOPERATION_SELECT_ADDRESS_PLACEHOLDER'),
    cls: 'cv-start-address',
  }),
  // The project, address and position check chosen, written out whole.
  label('startoperation_label_choice', { text: '', cls: 'cv-start-choice', hidden: true }),
  group(
    'startoperation_cont_map',
    [
      group(
        'startoperation_cont_nomap',
        [label('startoperation_label_nomap', { text: tableText('APP_MAP_NOT_AVAILABLE'), look: 'note' })],
        { cls: 'cv-start-nomap' },
      ),
      host('startoperation_map', { label: 'Mappa', hidden: true, cls: 'cv-start-map' }),
    ],
    { cls: 'cv-start-map-container' },
  ),
  button('startoperation_button_startoperation', {
    text: tableText('STARTOPERATION_BUTTON_STARTOPERATION'),
    look: 'primary',
    dock: 'bottom',
  }),
]);

export type StartView = typeof startView;
