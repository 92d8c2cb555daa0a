// A row tapped opens the activity detail of its record. A second tap while the first detail is
// on its way is ignored, until the list is shown again.
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { OperationRecord } from '../../store/index.ts';
import type detailScreen from '../detail/detail-screen.ts';
import { OPERATION_DETAIL_VIEW_ID } from '../ids.ts';

export type DetailScreens = { readonly [OPERATION_DETAIL_VIEW_ID]: typeof detailScreen };

export class DetailOpener {
  private opening = false;

  constructor(private readonly screens: Pick<ScreenOpener<DetailScreens>, 'push'>) {}

  open(record: OperationRecord): void {
    if (this.opening) return;
    this.opening = true;
    // A detail that could not open leaves the rows answering again.
    this.screens.push(OPERATION_DETAIL_VIEW_ID, { record }).catch(() => this.release());
  }

  /** The list is shown again. */
  release(): void {
    this.opening = false;
  }
}
