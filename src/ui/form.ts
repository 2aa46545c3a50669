// The form controls of the toolkit (pickers, switches, in-place editors); filled by the editing work.
export const form = {};
