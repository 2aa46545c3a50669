/** Runs a command in plain sight: its name, its output, a line while it stays quiet, its time. */
export declare function runStep(
  title: string,
  command: string,
  args: string[],
  options?: { env?: NodeJS.ProcessEnv; say?: (line: string) => void; quietMs?: number },
): Promise<void>;
