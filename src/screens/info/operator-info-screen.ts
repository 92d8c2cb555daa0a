// The operator's profile, opened from the main menu: its values are worked out once, when it opens.
import type { Core } from '../../core/index.ts';
import { tableText } from '../../core/table-text.ts';
import { checkConnection } from '../../net/index.ts';
import type { NetworkStatus } from '../../platform/network/index.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { Page, PageHandlers } from '../../platform/screen/screen.ts';
import { trusted } from '../../platform/screen/text.ts';
import { view } from '../../platform/screen/view.ts';
import type { Stores } from '../../store/index.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import { OPERATOR_INFO_VIEW_ID } from '../ids.ts';
import { infoPair } from '../pairs.ts';
import { operatorInfo, type OperatorInfo } from './operator-info.ts';

/**
 * Item ids start with 'operatorinfo', without the '_layout' that ends the view id; the ids asked
 * for in the controller must use the same prefix.
 */
const pair = <const N extends string>(name: N) => infoPair('operatorinfo' as const, name);

const operatorInfoView = view(OPERATOR_INFO_VIEW_ID, [
  ...pair('operator'),
  ...pair('username'),
  ...pair('email'),
  ...pair('offices'),
  ...pair('connection'),
  ...pair('operations'),
]);

export type OperatorInfoView = typeof operatorInfoView;
export type OperatorInfoPage = Page<OperatorInfoView>;

/**
 * The names here have to agree with the needs list in definePage below, which says what the
 * controller is given.
 */
export interface OperatorInfoScreenDeps {
  readonly core: Pick<Core, 'context' | 'operations'>;
  readonly stores: Pick<Stores, 'ProjectsStore'>;
  readonly network: NetworkStatus;
}

/**
 * Typed over every field of OperatorInfo, so a new field does not compile until it has a caption.
 * The loop below walks these keys to fill both labels of each pair.
 */
const CAPTIONS: Readonly<Record<keyof OperatorInfo, TextKey>> = {
  operator: 'OPERATORINFO_LABEL_OPERATOR',
  username: 'OPERATORINFO_LABEL_USERNAME',
  email: 'OPERATORINFO_LABEL_EMAIL',
  offices: 'OPERATORINFO_LABEL_OFFICES',
  connection: 'OPERATORINFO_LABEL_CONNECTION',
  operations: 'OPERATORINFO_LABEL_OPERATIONS',
};

class OperatorInfoController implements PageHandlers<OperatorInfoView> {
  constructor(private readonly deps: OperatorInfoScreenDeps) {}

  /**
   * The handler name carries the view id with its first letter in upper case:
   * 'operatorinfo_layout' gives onOperatorinfo_layoutInitialize. Renaming the id means renaming
   * this method too.
   */
  onOperatorinfo_layoutInitialize(page: OperatorInfoPage): void {
    const { network } = this.deps;
    const info = operatorInfo({
      ...this.deps,
      // Passed as a function, so operatorInfo reads the connection while it works out the other
      // values. The unknown text stands in only for null or undefined; an empty string would be
      // shown as it is.
      connectionText: () => checkConnection(network, true) ?? getText('NETWORK_CONNECTION_TYPE_UNKNOWN'),
    });
    for (const name of Object.keys(CAPTIONS) as (keyof OperatorInfo)[]) {
      page.get(`operatorinfo_label_label_${name}`).setText(tableText(CAPTIONS[name]));
      // operatorInfo has already escaped the record values and joined the offices with <br>, so
      // the text goes in as markup without a second escape.
      page.get(`operatorinfo_label_text_${name}`).setText(trusted(info[name]));
    }
  }
}

export default definePage({
  view: operatorInfoView,
  needs: ['core', 'stores', 'network'],
  title: () => tableText('OPERATORINFO_TITLE'),
  controller: (deps: OperatorInfoScreenDeps) => new OperatorInfoController(deps),
});
