/*
 * Pins down what sanitizeReleaseNotes lets through from server HTML. The tables pair an input with
 * the exact markup expected back, so they show both that unwanted parts go and that the
 * neighbouring text stays. Pictures get their own cases because they are filtered by address in
 * addition to the general clean-up.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeReleaseNotes } from './release-notes';

describe('release notes from the server', () => {
  it('keeps the text and its list markup', () => {
    const html = sanitizeReleaseNotes('<ol><li>Faster <b>room</b> joining</li><li>Fixes</li></ol>');
    expect(html).toBe('<ol><li>Faster <b>room</b> joining</li><li>Fixes</li></ol>');
  });

  it.each([
    ['a script element', '<p>New</p><script>window.ran = true</script>', '<p>New</p>'],
    [
      'an event handler',
      '<img src="https://cdn.example/a.png" onerror="window.ran = true"><p>New</p>',
      '<img src="https://cdn.example/a.png"><p>New</p>',
    ],
    ['a javascript link', '<a href="javascript:window.ran=true">New</a>', '<a>New</a>'],
    ['a link that would navigate the app', '<a href="https://elsewhere.example">New</a>', '<a>New</a>'],
    ['a frame', '<iframe src="https://elsewhere.example"></iframe><p>New</p>', '<p>New</p>'],
    ['a form', '<form action="/steal"><input name="pw"></form><p>New</p>', '<p>New</p>'],
    ['inline style', '<p style="position:fixed;inset:0">New</p>', '<p>New</p>'],
  ])('drops %s', (_name, input, output) => {
    // Compares the whole string: a link, for instance, must come back as a bare <a> with its text,
    // not vanish.
    expect(sanitizeReleaseNotes(input)).toBe(output);
  });

  it.each([
    ['a relative address', '<p>New<img src="x"></p>', '<p>New</p>'],
    ['a page-relative path', '<img src="/pics/a.png"><p>New</p>', '<p>New</p>'],
    ['a scheme-relative address', '<img src="//cdn.example/a.png"><p>New</p>', '<p>New</p>'],
    ['a data address', '<img src="data:image/png;base64,iVBORw0KGgo="><p>New</p>', '<p>New</p>'],
    ['no address', '<img alt="chart"><p>New</p>', '<p>New</p>'],
    ['an address the sanitiser emptied', '<img src="javascript:alert(1)"><p>New</p>', '<p>New</p>'],
  ])('drops a picture with %s', (_name, input, output) => {
    // The image must go entirely, since an <img> left without a usable address would show as
    // broken.
    expect(sanitizeReleaseNotes(input)).toBe(output);
  });

  it('keeps pictures from http and https addresses, in place', () => {
    // The upper-case tag comes back in lower case because the HTML is parsed and written out
    // again, while the address keeps its spelling. "HTTPS:" still passes, as URL parsing
    // lower-cases the scheme.
    const html = '<ul><li>Map <img src="http://cdn.example/a.png" alt="a"></li><li><IMG SRC="HTTPS://cdn.example/b.png"></li></ul>';
    expect(sanitizeReleaseNotes(html)).toBe(
      '<ul><li>Map <img src="http://cdn.example/a.png" alt="a"></li><li><img src="HTTPS://cdn.example/b.png"></li></ul>',
    );
  });

  it('gives the empty text for no notes', () => {
    expect(sanitizeReleaseNotes('')).toBe('');
  });
});
