// The figures of the reliability suites: printed with the run and kept in test-results/reliability/.
import type { TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function reliabilityFigure(testInfo: TestInfo, suite: string, figure: string): void {
  console.log(`${suite} [${testInfo.project.name}]: ${figure}`);
  testInfo.annotations.push({ type: suite, description: figure });
  const dir = join(testInfo.config.rootDir, '..', 'test-results', 'reliability');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${suite.replace(/\W+/g, '-')}-${testInfo.project.name}.txt`), figure + '\n');
}
