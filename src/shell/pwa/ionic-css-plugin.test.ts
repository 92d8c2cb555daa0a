import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dropIosStyles, dropRules, NEVER_DRAWN } from './ionic-css-plugin.ts';

describe("Ionic's core sheet without what the app never draws", () => {
  // Each row gives the case, the sheet and what is left. In `:is(ion-menu,ion-tab) b,p:not(.x,.y)`
  // only the comma before `p` separates selectors, so the first goes whole and the second stays
  // whole.
  it.each([
    ['a rule of a component never defined goes', 'ion-menu{a:b}ion-input{c:d}', 'ion-input{c:d}'],
    [
      'a list keeps its other selectors',
      'ion-card.x,ion-modal>.ion-page,html.ios a{a:b}',
      'ion-modal>.ion-page{a:b}',
    ],
    ['commas inside parentheses stay', ':is(ion-menu,ion-tab) b,p:not(.x,.y){a:b}', 'p:not(.x,.y){a:b}'],
    ['a grouping rule left empty goes', '@media (min-width:1px){ion-fab{a:b}}p{c:d}', 'p{c:d}'],
    [
      'a grouping rule keeps what stays in it',
      '@supports (x:y){.ios p{a:b}.md p{c:d}}',
      '@supports (x:y){.md p{c:d}}',
    ],
    [
      'frames and comments stay whole',
      '/*! (C) */@keyframes k{from{a:b}to{a:c}}',
      '/*! (C) */@keyframes k{from{a:b}to{a:c}}',
    ],
    ['braces in a string are not blocks', 'p{content:"}"}ion-alert{a:b}', 'p{content:"}"}'],
    ['the platform marks stay', 'html.plt-ios.plt-pwa{a:b}', 'html.plt-ios.plt-pwa{a:b}'],
  ])('%s', (_case, css, expected) => {
    expect(dropRules(css, NEVER_DRAWN)).toBe(expected);
  });

  it('keeps the rules of the components the app defines and the colours', () => {
    const sheet = readFileSync('node_modules/@ionic/core/css/core.css', 'utf8');
    const kept = dropRules(sheet, NEVER_DRAWN);
    // At least a fifth of the sheet has to go, so a pass that drops next to nothing fails even
    // though the kept rules are all there.
    expect(kept.length).toBeLessThan(sheet.length * 0.8);
    for (const rule of ['.ion-color-danger{', '.ion-page{', 'ion-modal>.ion-page{', 'body{', ':root{'])
      expect(kept).toContain(rule);
    expect(kept).not.toMatch(/ion-accordion|html\.ios/);
  });
});

describe("Ionic's components without their styles of the other design", () => {
  // The `ios` key stays with an empty string, so the returned object keeps its shape. In the first
  // row the escaped quotes around `}` do not end the string; stopping there would leave half a
  // style behind.
  it.each([
    [
      'the first design is emptied, the Material one kept',
      'class A{static get style(){return{ios:".a{b:\\"}\\"}",md:".a{c:d}"}}}',
      'class A{static get style(){return{ios:"",md:".a{c:d}"}}}',
    ],
    [
      'each component of a shared module',
      "get style(){return{ios:':host{a:b}',md:':host{c:d}'}}get style(){return{ios:'p{}',md:'q{}'}}",
      'get style(){return{ios:"",md:\':host{c:d}\'}}get style(){return{ios:"",md:\'q{}\'}}',
    ],
    ['a style given otherwise stays', 'style(){return{ios:a+"b",md:c}}', 'style(){return{ios:a+"b",md:c}}'],
    ['a style of one design only stays', 'style(){return"html{a:b}"}', 'style(){return"html{a:b}"}'],
  ])('%s', (_case, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });

  it("shortens the input's code and keeps its Material styles", () => {
    const code = readFileSync('node_modules/@ionic/core/components/ion-input.js', 'utf8');
    const kept = dropIosStyles(code);
    expect(kept.length).toBeLessThan(code.length * 0.8);
    // Pins the exact text around the emptied style, so a change in how the package writes its
    // styles shows up here.
    expect(kept).toContain('style(){return{ios:"",md:".sc-ion-input-md-h{');
    expect(kept).not.toContain('sc-ion-input-ios-h{');
  });
});
