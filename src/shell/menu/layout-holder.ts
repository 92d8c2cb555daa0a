// The base layout once it exists: the menu is made on its first tap, after the layout, but the
// flows that make it are made before the launch draws the layout.
export interface LayoutHolder<L> {
  get(): L | undefined;
  set(layout: L): void;
}

export function createLayoutHolder<L>(): LayoutHolder<L> {
  let held: L | undefined;
  return {
    get: () => held,
    set(layout) {
      held = layout;
    },
  };
}
