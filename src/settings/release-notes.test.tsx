import { describe, expect, it } from 'vitest';
import { sanitizeReleaseNotes } from './release-notes';

describe('release notes from the server', () => {
  it('keeps the text and its list markup', () => {
    const html = sanitizeReleaseNotes('<ol><li>Faster <b>room</b> joining</li><li>Fixes</li></ol>');
    expect(html).toBe('<ol><li>Faster <b>room</b> joining</li><li>Fixes</li></ol>');
  });

  it.each([
    ['a script element', '<p>New</p><script>window.ran = true</script>', '<p>New</p>'],
    ['an event handler', '<img src="x" onerror="window.ran = true"><p>New</p>', '<img src="x"><p>New</p>'],
    ['a javascript link', '<a href="javascript:window.ran=true">New</a>', '<a>New</a>'],
    ['a link that would navigate the app', '<a href="https://elsewhere.example">New</a>', '<a>New</a>'],
    ['a frame', '<iframe src="https://elsewhere.example"></iframe><p>New</p>', '<p>New</p>'],
    ['a form', '<form action="/steal"><input name="pw"></form><p>New</p>', '<p>New</p>'],
    ['inline style', '<p style="position:fixed;inset:0">New</p>', '<p>New</p>'],
  ])('drops %s', (_name, input, output) => {
    expect(sanitizeReleaseNotes(input)).toBe(output);
  });

  it('gives the empty text for no notes', () => {
    expect(sanitizeReleaseNotes('')).toBe('');
  });
});
