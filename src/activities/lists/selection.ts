// What every selection list is given by its opener, and how it hands the choice back: the
// opener takes the choice as its data changing, and the list goes back one screen.
import type { PageStack } from '../../platform/screen/screen.ts';
import type { DisplayText } from '../../platform/screen/text.ts';

export interface SelectionData<Choice> {
  /** Title of the list; each list has its own by default. */
  readonly title?: DisplayText;
  /** Takes the choice, as the opener's data (`whoPushed`). */
  readonly returnTo: (choice: Choice) => void;
}

/** Hands the choice to the opener, then leaves the list. */
export function returnChoice<Choice>(
  data: SelectionData<Choice>,
  stack: Pick<PageStack, 'pop'>,
  choice: Choice,
): void {
  data.returnTo(choice);
  stack.pop(1);
}
