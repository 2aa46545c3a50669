// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runStep } from './steps.mjs';

describe('a long step', () => {
  it('is named, says it is still working while quiet, and ends with its time', async () => {
    const lines: string[] = [];
    // The child stays silent for 1.5 s while the heartbeat checks every 400 ms, the smaller of
    // quietMs and 1000, so a quiet line comes before it exits.
    await runStep('Waiting', process.execPath, ['-e', 'setTimeout(() => {}, 1500)'], {
      say: (line: string) => lines.push(line),
      quietMs: 400,
    });
    expect(lines[0]).toBe('▸ Waiting…');
    expect(lines.filter((l) => l.startsWith('  … waiting, still working (')).length).toBeGreaterThan(0);
    // Node's start-up adds to the 1.5 s, so the rounded seconds are matched by shape only.
    expect(lines.at(-1)).toMatch(/^✓ Waiting \(\d+ s\)$/);
  });
});
