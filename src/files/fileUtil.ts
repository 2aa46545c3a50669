// The style class of a file's type icon, by the extension of its name.

const EXTENSIONS = new Set([
  'doc',
  'docx',
  'xls',
  'xlsx',
  'txt',
  'ppt',
  'pdf',
  'zip',
  'jpg',
  'png',
  'gif',
  'mp3',
  'avi',
  'xml',
  'js',
]);

export const fileUtil = {
  /** `kv-file-ico-` + the extension when it is one we have an icon for; a name without "." is its own extension. */
  cssClassByFileName(fileName: string | null | undefined): string | undefined {
    if (!fileName) return undefined;
    const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    return EXTENSIONS.has(ext) ? 'kv-file-ico-' + ext : undefined;
  },
};
