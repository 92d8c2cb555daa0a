// Message boxes, one at a time: a box asked for while another shows waits its turn. The check
// boxes a caller adds belong to that box only and go with it when it closes.
import { readableText, type DisplayText } from '../text.ts';
import {
  ScreenFailure,
  type AlertOptions,
  type BoxAnswer,
  type BoxButton,
  type BoxCheckbox,
  type ConfirmOptions,
  type MessageBoxes,
  type PromptAnswer,
  type PromptOptions,
} from '../screen.ts';

export type BoxKind = 'alert' | 'confirm' | 'prompt';

/**
 * The box's own copy of a check box: ticking changes this object and leaves the caller's options
 * as they were.
 */
export interface BoxCheckboxState {
  readonly id: string;
  readonly label: DisplayText;
  checked: boolean;
}

/**
 * A caller's options with the optional parts filled in, so BoxModel needs no defaults for a
 * missing value, placeholder or check box list.
 */
interface Request {
  readonly kind: BoxKind;
  readonly title: DisplayText;
  readonly message: DisplayText;
  readonly buttons: readonly BoxButton<string>[];
  readonly checkboxes: readonly BoxCheckbox[];
  readonly value: string;
  readonly placeholder: string;
}

/**
 * Receives the full answer, typed value included, for every kind; enqueue decides whether the
 * value is passed on.
 */
type Settle = (answer: PromptAnswer<string>) => void;

export class BoxModel {
  readonly kind: BoxKind;
  readonly title: DisplayText;
  readonly message: DisplayText;
  readonly buttons: readonly BoxButton<string>[];
  readonly checkboxes: readonly BoxCheckboxState[];
  readonly placeholder: string;
  private readonly listeners: ReadonlyMap<string, (checked: boolean) => void>;
  private value: string;
  /**
   * True from construction, so also while the box still waits in the queue. The first accepted
   * press sets it to false, and nothing opens the box again.
   */
  private open = true;

  constructor(
    request: Request,
    private readonly settle: Settle,
    private readonly close: (box: BoxModel) => void,
  ) {
    this.kind = request.kind;
    this.title = request.title;
    this.message = request.message;
    this.buttons = request.buttons;
    this.placeholder = request.placeholder;
    this.value = request.value;
    this.checkboxes = request.checkboxes.map((c) => ({
      id: c.id,
      label: c.label,
      checked: c.checked === true,
    }));
    const listeners = new Map<string, (checked: boolean) => void>();
    // Holds only the check boxes that have an onChange, keyed by id; this relies on validate
    // having refused duplicate ids.
    for (const c of request.checkboxes) if (c.onChange) listeners.set(c.id, c.onChange);
    this.listeners = listeners;
  }

  getValue(): string {
    return this.value;
  }

  isOpen(): boolean {
    return this.open;
  }

  checkedStates(): Record<string, boolean> {
    return Object.fromEntries(this.checkboxes.map((c) => [c.id, c.checked]));
  }

  userType(value: string): void {
    // Typing counts only in an open prompt; after the press the value stays as it was answered.
    if (this.open && this.kind === 'prompt') this.value = value;
  }

  userTick(checkboxId: string, checked: boolean): void {
    const box = this.checkboxes.find((c) => c.id === checkboxId);
    // Setting a box to the state it already has ends here, so onChange fires on real changes only.
    if (!this.open || !box || box.checked === checked) return;
    // Stored before the listener runs, so a listener that calls checkedStates() sees the new tick.
    box.checked = checked;
    this.listeners.get(checkboxId)?.(checked);
  }

  userPress(buttonId: string): void {
    // An unknown button id or a second press is ignored, which keeps the answer to one per box.
    if (!this.open || !this.buttons.some((b) => b.id === buttonId)) return;
    // Cleared before the callbacks, so a press made from inside them cannot close or settle the
    // box twice.
    this.open = false;
    // Closing comes before settling: the queue has already opened the next waiting box when the
    // caller's promise resolves, so a box the caller then asks for lines up behind it.
    this.close(this);
    this.settle({ button: buttonId, checked: this.checkedStates(), value: this.value });
  }

  /** Title, message and button texts as the operator reads them. */
  describe(): string {
    return `${readableText(this.title)}: ${readableText(this.message)}`;
  }
}

/** The part of the renderer that shows boxes; the renderer's own interface extends it. */
export interface BoxRenderer {
  openBox(box: BoxModel, animated: boolean): void;
  closeBox(box: BoxModel): void;
}

/**
 * Keeps at most one box showing and the rest in order of request. next() is the one place that
 * opens a box, and it runs after each request and each close.
 */
export class BoxQueue implements MessageBoxes {
  private current: BoxModel | undefined;
  private readonly waiting: BoxModel[] = [];

  constructor(
    private readonly renderer: BoxRenderer,
    private readonly animated: () => boolean,
  ) {}

  alert(options: AlertOptions): Promise<BoxAnswer<'ok'>> {
    // The single fixed id is what makes the cast to an 'ok' answer hold, since userPress accepts
    // only ids from this list.
    const buttons = [{ id: 'ok', text: options.button ?? 'Ok' }] as const;
    return this.enqueue('alert', { ...options, buttons }) as unknown as Promise<BoxAnswer<'ok'>>;
  }

  confirm<const B extends string>(options: ConfirmOptions<B>): Promise<BoxAnswer<B>> {
    return this.enqueue('confirm', options) as unknown as Promise<BoxAnswer<B>>;
  }

  prompt<const B extends string>(options: PromptOptions<B>): Promise<PromptAnswer<B>> {
    return this.enqueue('prompt', options) as unknown as Promise<PromptAnswer<B>>;
  }

  isOpen(): boolean {
    return this.current !== undefined;
  }

  /** The box showing, if any. */
  showing(): BoxModel | undefined {
    return this.current;
  }

  private enqueue(kind: BoxKind, options: PromptOptions<string>): Promise<PromptAnswer<string>> {
    // Runs before the promise is made, so a bad spec throws straight at the caller instead of
    // rejecting.
    validate(kind, options);
    return new Promise((resolve) => {
      // For an alert or a confirm the value is left out of the answer, as their types do not
      // declare one.
      const settle: Settle = (answer) =>
        resolve(
          kind === 'prompt'
            ? answer
            : ({ button: answer.button, checked: answer.checked } as PromptAnswer<string>),
        );
      const request: Request = {
        kind,
        title: options.title,
        message: options.message,
        buttons: options.buttons,
        checkboxes: options.checkboxes ?? [],
        value: options.value ?? '',
        placeholder: options.placeholder ?? '',
      };
      // Queued even when nothing shows; next() then takes it off at once, so on an idle queue the
      // box is open before the caller gets its promise.
      this.waiting.push(new BoxModel(request, settle, (box) => this.closed(box)));
      this.next();
    });
  }

  private closed(box: BoxModel): void {
    this.renderer.closeBox(box);
    // Must be cleared before next(), which does nothing while a current box is set.
    if (this.current === box) this.current = undefined;
    this.next();
  }

  private next(): void {
    if (this.current) return;
    const box = this.waiting.shift();
    if (!box) return;
    this.current = box;
    // Animation is asked for at each opening, so a box that waited follows the setting of the
    // moment it appears.
    this.renderer.openBox(box, this.animated());
  }
}

/**
 * Guards what BoxModel relies on: a press is the only way a box closes, so one without buttons
 * would hold up the queue for good.
 */
function validate(kind: BoxKind, options: PromptOptions<string>): void {
  if (options.buttons.length === 0) throw new ScreenFailure('invalid_spec', `a ${kind} box needs a button`);
  const ids = options.buttons.map((b) => b.id);
  // A set drops repeats, so ids yes, no, yes give size 2 against length 3 and are refused; the
  // answer could not tell the two yes buttons apart.
  if (new Set(ids).size !== ids.length)
    throw new ScreenFailure('invalid_spec', `${kind} box: two buttons share an id`);
  const boxes = (options.checkboxes ?? []).map((c) => c.id);
  // Ticks, listeners and the checked record all go by id, so two check boxes sharing one would
  // merge into a single entry of the answer.
  if (new Set(boxes).size !== boxes.length) {
    throw new ScreenFailure('invalid_spec', `${kind} box: two check boxes share an id`);
  }
}
