/*
 * Compares the single-byte decoder with the platform's TextDecoder, first one byte at a time for
 * every page in CODE_PAGES, then over a run longer than one chunk.
 */
import { CODE_PAGES } from './codePages';
import { decodeCodePage } from './encoding';

describe('the code page tables', () => {
  // Node's decoder, streamed: its one-shot decode of windows-1252 takes a Latin-1 shortcut.
  const standard = (label: string, bytes: Uint8Array) => {
    const decoder = new TextDecoder(label);
    return decoder.decode(bytes, { stream: true }) + decoder.decode();
  };

  it.each(CODE_PAGES.map((page) => [page.label, page] as const))('%s decodes every byte as the standard mapping does', (_, page) => {
    for (let b = 0; b < 256; b++) {
      const byte = Uint8Array.of(b);
      expect([b, decodeCodePage(byte, page)]).toEqual([b, standard(page.label, byte)]);
    }
  });

  it('decodes a long run across its internal chunks', () => {
    // 20,000 bytes make two full chunks of 8,192 and a last one of 3,616, so the shortened final
    // chunk is covered too.
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) & 0xff);
    expect(decodeCodePage(bytes, CODE_PAGES[0])).toBe(standard(CODE_PAGES[0].label, bytes));
  });
});
