// The close screen: the activity in progress, what its end needs, the map card and the close
// button docked at the bottom.
import { tableText } from '../../core/table-text.ts';
import {
  button,
  checkbox,
  group,
  host,
  image,
  label,
  numberField,
  textArea,
  view,
} from '../../platform/screen/view.ts';
import { getText } from '../../texts/index.ts';
import { CLOSE_VIEW_ID } from '../screen-ids.ts';

/**
 * Stands beside the start time at the same height, 24, as the position flag. Its alt text is
 * empty, since the labels next to it already say what it marks.
 */
export const START_ICON = 'resources/images/ico_inizio_interv.png';
/** `STARTPOSITION_ICON_PATH`: the record has a start fix. */
export const STARTPOSITION_ICON_PATH = 'resources/images/ico_map_green.png';
/** `NOPOSITIONS_ICON_PATH`: it has none. */
export const NOPOSITIONS_ICON_PATH = 'resources/images/ico_map_grey.png';

/**
 * The declaration fixes what stands on the screen before a record fills it. The position flag
 * starts on the grey picture, the hours-recovery box, duration and km start hidden, and the no-map
 * text stands where the hidden map host will be, so code that needs one of the hidden parts has to
 * show it first. Duration and km count in steps of 1 from 0. `markFilled` goes on each of the
 * three input fields, and the view's test fails if one lacks it. Ids are what `page.get` looks
 * components up by, so renaming one breaks its callers.
 */
export const closeView = view(CLOSE_VIEW_ID, [
  group(
    'closeoperation_cont_subject',
    [
      label('closeoperation_label_const_user', {
        text: tableText('CLOSEOPERATION_LABEL_TEXT_USER'),
        look: 'note',
      }),
      label('closeoperation_label_user_name', { look: 'heading' }),
      label('closeoperation_label_user_address'),
    ],
    { cls: 'cv-close-subject' },
  ),
  group(
    'closeoperation_cont_start',
    [
      image('closeoperation_label_startoperation_icon', { src: START_ICON, height: 24, alt: '' }),
      group(
        'closeoperation_cont_start_text',
        [
          label('closeoperation_label_startoperation', {
            text: tableText('CLOSEOPERATION_LABEL_TEXT_STARTOPERATION'),
            look: 'note',
          }),
          label('closeoperation_label_startoperation_datetime'),
          label('closeoperation_label_elapsed', { look: 'note' }),
        ],
        { flex: 3 },
      ),
      // The flag says in words what it shows, so it does not read as a button to tap.
      group(
        'closeoperation_cont_gpsflag',
        [
          image('closeoperation_label_startoperation_gpsflag', {
            src: NOPOSITIONS_ICON_PATH,
            height: 24,
            alt: '',
          }),
          label('closeoperation_label_gpsflag', { look: 'note', cls: 'cv-close-gpsflag-text' }),
        ],
        { cls: 'cv-close-gpsflag' },
      ),
    ],
    { layout: 'row', cls: 'cv-close-start' },
  ),
  button('closeoperation_label_select_performances', {
    text: tableText('CLOSEOPERATION_LABEL_TEXT_FEATURES_PLACEHOLDER'),
    look: 'secondary',
    icon: 'list',
  }),
  checkbox('closeoperation_checkbox_hoursrecovery', {
    label: tableText('CLOSEOPERATION_LABEL_CHECKBOX_HOURSRECOVERY'),
    hidden: true,
  }),
  numberField('closeoperation_numberfield_duration', {
    placeholder: getText('CLOSEOPERATION_LABEL_TEXT_DURATION_PLACEHOLDER'),
    min: 0,
    step: 1,
    hidden: true,
    markFilled: true,
  }),
  numberField('closeoperation_numberfield_km', {
    placeholder: getText('CLOSEOPERATION_LABEL_TEXT_KM_PLACEHOLDER'),
    min: 0,
    step: 1,
    hidden: true,
    markFilled: true,
  }),
  textArea('closeoperation_textarea_notes', {
    placeholder: getText('CLOSEOPERATION_LABEL_TEXT_NOTES_PLACEHOLDER'),
    rows: 3,
    autocapitalize: true,
    markFilled: true,
  }),
  group(
    'closeoperation_cont_map',
    [
      group(
        'closeoperation_cont_nomap',
        [label('closeoperation_label_nomap', { text: tableText('APP_MAP_NOT_AVAILABLE'), look: 'note' })],
        { cls: 'cv-close-nomap' },
      ),
      host('closeoperation_map', { label: 'Mappa', cls: 'cv-close-mapcard', hidden: true }),
    ],
    { cls: 'cv-close-map' },
  ),
  button('closeoperation_button_closeoperation', {
    text: tableText('CLOSEOPERATION_LABEL_TEXT_BUTTON_CLOSEOPERATION'),
    look: 'primary',
    dock: 'bottom',
  }),
]);

/**
 * Derived from the declaration instead of written by hand, so code typed against this screen
 * follows the components listed above: a change to them reaches the type at once, with no second
 * list to keep in step.
 */
export type CloseView = typeof closeView;
