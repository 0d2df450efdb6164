/*
 * Checks the credit setting in two stages: how it splits into text and link, then the HTML made
 * from that. The second stage goes through the first, so a setting that is not recognised as
 * having a link comes out as escaped text.
 */
import { readTileCredit, tileCreditHtml } from './tile-credit';

const OSM = '© OpenStreetMap <https://www.openstreetmap.org/copyright>';

describe('readTileCredit', () => {
  it.each([
    [OSM, { text: '© OpenStreetMap', link: 'https://www.openstreetmap.org/copyright' }],
    ['Mapy: Firma', { text: 'Mapy: Firma', link: null }],
    [
      '  <https://tiles.example/licence>  ',
      { text: 'https://tiles.example/licence', link: 'https://tiles.example/licence' },
    ],
    // Not a link of ours: a scheme other than the web's stays text, and so does a bracket mid-text.
    ['Zobacz <javascript:alert(1)>', { text: 'Zobacz <javascript:alert(1)>', link: null }],
    ['a <https://x.example> b', { text: 'a <https://x.example> b', link: null }],
  ])('reads %j', (setting, credit) => {
    expect(readTileCredit(setting)).toEqual(credit);
  });

  // Blanks are trimmed before the test for emptiness, so a setting of spaces counts as none.
  it.each(['', '   '])('reads %j as no credit', (setting) => {
    expect(readTileCredit(setting)).toBeNull();
  });
});

describe('tileCreditHtml', () => {
  it('links the whole credit to its page, opening outside the app', () => {
    expect(tileCreditHtml(OSM)).toBe(
      '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap</a>',
    );
  });

  it('shows markup in the setting as written', () => {
    const box = document.createElement('div');
    // The double quotes in the address keep it from matching as a link, so the whole setting is
    // text. Parsing the escaped result and reading textContent must give the setting back
    // unchanged.
    box.innerHTML = tileCreditHtml('<img src=x onerror=alert(1)> & "Mapy" <https://t.example/?a=1&b="2">');
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror=alert(1)> & "Mapy" <https://t.example/?a=1&b="2">');
  });

  it('is empty for no credit', () => {
    expect(tileCreditHtml('')).toBe('');
  });
});
