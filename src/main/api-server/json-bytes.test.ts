import { describe, expect, it } from 'vitest';
import { jsonBytes } from './json-bytes.js';

describe('jsonBytes', () => {
  // Each UTF-16 unit may take up to three bytes; a short room would cut the answer off.
  it.each([
    ['plain text', { summary: 'Standup' }],
    ['Latin-1 letters', { location: 'Café Müller' }],
    ['three-byte characters only', { summary: '–'.repeat(1000) }],
    ['characters beyond the BMP', { summary: '🎉 Launch 🚀' }],
    ['a lone surrogate', { summary: 'half \ud800 pair' }],
    ['control characters and quotes', { description: 'a\u0000b\n"c"\\' }],
    [
      'a long list with one wide character at its end',
      { events: [...Array(5000).fill('x'), '会議'] },
    ],
  ])('gives the bytes of JSON.stringify for %s', (_name, value) => {
    expect(jsonBytes(value).equals(Buffer.from(JSON.stringify(value)))).toBe(true);
  });
});
