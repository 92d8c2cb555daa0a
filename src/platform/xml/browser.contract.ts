/*
 * Binds the XML contract to the DOMParser reader, with a new parser for every subject made.
 */
import type { ContractBinding } from '../contract.ts';
import { createBrowserXmlParser } from './browser.ts';
import { xmlContract, type XmlSubject } from './contract.ts';

export const binding: ContractBinding<XmlSubject> = {
  suite: xmlContract,
  implementation: 'browser (DOMParser)',
  make: () => ({ parser: createBrowserXmlParser() }),
};
