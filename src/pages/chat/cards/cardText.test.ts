/*
 * Checks the file names and coordinate lines that the cards print, with no rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { FileUtils } from '../../../utils/FileUtils';
import { coordinateLine, fileCardName } from './cardText';

describe('card texts', () => {
  // Covers a missing extension, taken in lower case from the reference, and names read from a
  // percent-encoded address without its query. In the last row the direction control appears only
  // after decoding, so it must be removed after that step too.
  it.each([
    ['报告', 'uploads/x/abc.PDF', null, '报告.pdf', 'PDF'],
    ['报告.pdf', 'uploads/x/abc.pdf', null, '报告.pdf', 'PDF'],
    [null, null, null, '文件', '文件'],
    ['', null, 'https://h/a/%E5%91%A8%E6%8A%A5.docx?sig=1', '周报.docx', 'W'],
    ['archive.tar.gz', null, null, 'archive.tar.gz', 'GZ'],
    ['movie.mpeg4', null, null, 'movie.mpeg4', '?'],
    ['资料\u202efdp.zip', 'uploads/x/a.zip', null, '资料fdp.zip', 'Z'],
    ['', 'uploads/x/%E2%80%AEfdp.exe', null, 'fdp.exe', 'EXE'],
  ])('a file named %j with reference %j shows %j', (fileName, file, fileUrl, shown, badge) => {
    // The badge is read from the displayed name, as on the card.
    const name = fileCardName({ fileName, file, fileUrl });
    expect(name).toBe(shown);
    expect(FileUtils.getFileExtText(name)).toBe(badge);
  });

  it('prints coordinates with six decimals only when both are known', () => {
    expect(coordinateLine({ latitude: 31.23, longitude: 121.4737 })).toBe('31.230000, 121.473700');
    expect(coordinateLine({ latitude: 31.23, longitude: null })).toBeNull();
  });
});
