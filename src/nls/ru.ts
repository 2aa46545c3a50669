// Every text the user sees, in Russian. Screens add their texts here under their own group.
export const ru = {
  common: {},
};
