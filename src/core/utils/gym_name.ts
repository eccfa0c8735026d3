/** The name messages and headers use when the gym has never saved one. */
export const DEFAULT_GYM_NAME = 'My Gym';

/** A missing setting falls back to "My Gym"; a name saved as empty text stays empty. */
export function gymNameOrDefault(value: string | null): string {
  return value ?? DEFAULT_GYM_NAME;
}
