/*
 * Checks the input fields found in the close screen's declaration. The list is gathered once,
 * groups included, and feeds both tests, so a field added to the view has to be named in the first
 * test and goes through the second without further work.
 */
import { describe, expect, it } from 'vitest';
import { createFakeScreen } from '../../platform/screen/fake.ts';
import type { ComponentSpec } from '../../platform/screen/view.ts';
import { closeView } from './close-view.ts';

/** Every component of the view, those inside groups too. */
function componentsOf(declared: readonly ComponentSpec[]): ComponentSpec[] {
  return declared.flatMap((component) => [
    component,
    ...(component.kind === 'group' ? componentsOf(component.children) : []),
  ]);
}

const FIELD_KINDS: ReadonlySet<string> = new Set(['text', 'textarea', 'number']);
const fields = componentsOf(closeView.components).filter((component) => FIELD_KINDS.has(component.kind));

describe('the close screen', () => {
  it('has its note, duration and km fields', () => {
    expect(fields.map((field) => field.id).sort()).toEqual([
      'closeoperation_numberfield_duration',
      'closeoperation_numberfield_km',
      'closeoperation_textarea_notes',
    ]);
  });

  it.each(fields.map((field) => [field.id]))('%s takes the style "notempty" while it holds a value', (id) => {
    const screen = createFakeScreen();
    const page = screen.stack.push(closeView, { title: 'Chiudi' });
    // Duration and km are declared hidden, so the field is shown before anything is typed into it.
    page.get(id as Parameters<typeof page.get>[0]).show();
    expect(screen.component(id).filledStyle).toBe(false);
    // Zero has to count as a value: the mark depends on text being there, not on the number being
    // above zero.
    screen.type(id, '0');
    expect(screen.component(id).filledStyle).toBe(true);
    screen.type(id, '');
    expect(screen.component(id).filledStyle).toBe(false);
  });
});
