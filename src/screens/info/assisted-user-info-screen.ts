// The assisted person's info, opened from the assisted-person list with that list's entry.
import { tableText } from '../../core/table-text.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { Page, PageHandlers } from '../../platform/screen/screen.ts';
import { trusted } from '../../platform/screen/text.ts';
import { view } from '../../platform/screen/view.ts';
import type { TextKey } from '../../texts/index.ts';
import { ASSISTED_USER_INFO_VIEW_ID } from '../ids.ts';
import { infoPair } from '../pairs.ts';
import { assistedUserInfo, type AssistedUserData, type AssistedUserInfo } from './assisted-user-info.ts';

/**
 * The const type parameter keeps each name a literal type such as 'notes' instead of widening it
 * to string, so the ids built from it can be checked by the compiler.
 */
const pair = <const N extends string>(name: N) => infoPair('assisteduserinfo' as const, name);

const assistedUserInfoView = view(ASSISTED_USER_INFO_VIEW_ID, [
  ...pair('name'),
  ...pair('addresses'),
  ...pair('telephones'),
  ...pair('notes'),
]);

export type AssistedUserInfoView = typeof assistedUserInfoView;
export type AssistedUserInfoPage = Page<AssistedUserInfoView, AssistedUserData>;

/**
 * The Record over keyof AssistedUserInfo makes a field without a caption a compile error. These
 * keys also drive the loop in the controller, so a field and its caption are filled together.
 */
const CAPTIONS: Readonly<Record<keyof AssistedUserInfo, TextKey>> = {
  name: 'ASSISTEDUSERINFO_LABEL_NAME',
  addresses: 'ASSISTEDUSERINFO_LABEL_ADDRESSES',
  telephones: 'ASSISTEDUSERINFO_LABEL_PHONES',
  notes: 'ASSISTEDUSERINFO_LABEL_NOTES',
};

class AssistedUserInfoController implements PageHandlers<AssistedUserInfoView, AssistedUserData> {
  onAssisteduserinfoInitialize(page: AssistedUserInfoPage): void {
    const info = assistedUserInfo(page.getData());
    for (const name of Object.keys(CAPTIONS) as (keyof AssistedUserInfo)[]) {
      page.get(`assisteduserinfo_label_label_${name}`).setText(tableText(CAPTIONS[name]));
      // The value is already markup: assistedUserInfo has escaped the person's data and added the
      // <br> and tel: links. Escaping again here would show the tags as text; skipping the escape
      // there would let the data act as markup.
      page.get(`assisteduserinfo_label_text_${name}`).setText(trusted(info[name]));
    }
  }
}

export default definePage({
  view: assistedUserInfoView,
  needs: [],
  title: () => tableText('ASSISTEDUSERINFO_TITLE'),
  controller: (_deps: object, _page: AssistedUserInfoPage) => new AssistedUserInfoController(),
});
