/*
 * Checks by input and expected output which icon class a file name gives, and how names are
 * rewritten to stay one plain name.
 */
import { describe, expect, it } from 'vitest';
import { fileUtil } from './fileUtil';
import { safeFileName } from './fileName';

describe('cssClassByFileName', () => {
  it.each([
    ['Отчёт.DOCX', 'kv-file-ico-docx'],
    ['archive.tar.gz', undefined],
    ['README', undefined],
    ['pdf', 'kv-file-ico-pdf'],
    ['', undefined],
  ])('%s gives %s', (name, cls) => {
    expect(fileUtil.cssClassByFileName(name)).toBe(cls);
  });
});

describe('safeFileName', () => {
  it.each([
    ['План.pdf', 'План.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', '__'],
    ['', 'file'],
    ['a\\b:c\u0000.txt', 'a_b_c_.txt'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('shortens a long name but keeps its extension', () => {
    // The 304 characters exceed the limit of 200, so the 4 of the extension are kept and the rest
    // is cut to 196.
    const safe = safeFileName('x'.repeat(300) + '.pdf');
    expect(safe).toHaveLength(200);
    expect(safe.endsWith('.pdf')).toBe(true);
  });
});
