// Builds the app with the short request time limit once for every fault test file: vite
// allows one build of a project at a time, and each file would otherwise wait for its own.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildWithShortLimit } from './fault-table';

declare module 'vitest' {
  export interface ProvidedContext {
    shortLimitDist: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = buildWithShortLimit();
  project.provide('shortLimitDist', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
