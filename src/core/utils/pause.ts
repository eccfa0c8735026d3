/** Resolves after `ms` milliseconds: for a wait with a limit, raced against what is waited for. */
export const pause = (ms: number): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, ms));
