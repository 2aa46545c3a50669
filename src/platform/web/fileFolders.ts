// The fixed folders of the browser's file system, known before its code is loaded.
export const DATA_FOLDER = 'data/';
export const TEMPORARY_FOLDER = 'tmp/';
