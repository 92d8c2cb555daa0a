/*
 * Runs the XML contract cases against the Node parser, with a new parser each.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { xmlContract } from './contract.ts';
import { createNodeXmlParser } from './node.ts';

describeContract({
  suite: xmlContract,
  implementation: 'node (strict parser)',
  make: () => ({ parser: createNodeXmlParser() }),
});
