// A lab node shared by the tests of one Vitest file.

import { afterAll, beforeAll } from 'vitest';
import { startTestLabNode, testDataFile, type TestLabNode } from './test_lab_node';

/** One node for every test of the calling file, on a data file of its own; read it inside tests. */
export function useTestLabNode(): () => TestLabNode {
  let node: TestLabNode | undefined;
  const data = testDataFile();
  beforeAll(async () => {
    node = await startTestLabNode(data.file);
  });
  afterAll(async () => {
    await node?.stop();
    data.remove();
  });
  return () => {
    if (!node) throw new Error('The lab node starts before the first test');
    return node;
  };
}
