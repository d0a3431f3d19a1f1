/*
 * Checks the table that maps asset names to drawings against the SVG files in the two asset
 * folders, then the lookup by name. The files are read twice, as text to inspect the drawings and
 * as URLs to compare with the table.
 */
import { assetTable } from './asset-table';
import { assetUrl, loadAssetTable } from './assets';

beforeAll(() => loadAssetTable());

const drawings = import.meta.glob<string>(['./images/*.svg', './icons/*.svg'], { query: '?raw', import: 'default', eager: true });
/**
 * `no-inline` keeps small files as URLs instead of data URIs.
 */
const urls = import.meta.glob<string>(['./images/*.svg', './icons/*.svg'], { query: '?no-inline', import: 'default', eager: true });

describe('asset table', () => {
  it('maps every name to one of our SVG drawings, and every drawing has a name', () => {
    const used = new Set(Object.values(assetTable));
    const files = Object.values(urls);
    // Compared in both directions: first drawings no name uses, then table entries that match no
    // file.
    expect(files.filter((url) => !used.has(url))).toEqual([]);
    expect([...used].filter((url) => !files.includes(url))).toEqual([]);
    for (const name of Object.keys(assetTable)) expect(name).toMatch(/^assets\/(images|icons)\/\w+\.(png|svg)$/);
  });

  it('has only well-formed SVG drawings with their own size and no script', () => {
    const faulty = Object.entries(drawings)
      .filter(([, text]) => {
        // Malformed XML does not throw here; the parser returns a document holding a `parsererror`
        // element.
        const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
        const root = doc.documentElement;
        return (
          doc.querySelector('parsererror') !== null ||
          root.namespaceURI !== 'http://www.w3.org/2000/svg' ||
          !(Number(root.getAttribute('width')) > 0 && Number(root.getAttribute('height')) > 0) ||
          doc.querySelector('script, foreignObject') !== null
        );
      })
      .map(([file]) => file);
    // Without this, a glob that matched nothing would leave `faulty` empty and pass.
    expect(Object.keys(drawings).length).toBeGreaterThan(100);
    expect(faulty).toEqual([]);
  });

  it.each([
    ['the tab icon', 'assets/images/nav_room_1D.png', 'nav_room_1D.svg'],
    ['an SVG by its own name', 'assets/images/weibo_icon_d.svg', 'weibo_icon_d.svg'],
    ['the app icon', 'assets/icons/nimbra_icon.png', 'nimbra_icon.svg'],
  ])('finds %s', (_what, name, file) => {
    // The leading slash makes the whole file name match, not just its ending.
    const entry = Object.entries(urls).find(([path]) => path.endsWith(`/${file}`));
    expect(assetUrl(name)).toBe(entry?.[1]);
  });

  // `toString` and `__proto__` exist on ordinary objects by inheritance, so the lookup must not
  // return inherited members.
  it.each(['assets/images/nav_room_2D.png', 'toString', '__proto__', ''])('knows no asset %j', (name) => {
    expect(assetUrl(name)).toBeUndefined();
  });
});
