/**
 * Holds the version's two numbers and joins them as "2.0".
 */
const major = 2;
const minor = 0;

export const version = {
  major,
  minor,
  get(): string {
    return `${major}.${minor}`;
  },
};
