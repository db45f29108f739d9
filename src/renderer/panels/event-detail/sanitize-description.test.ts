// DOMPurify is only sound on a real browser DOM (the simulated DOMs of the test runner let
// scripts through), so the sanitizer is bundled and run in headless Chromium.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../../../dev/browser-kit.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents:
        "import { sanitizeDescription, openableAddress } from './sanitize-description.ts';" +
        'Object.assign(window, { sanitizeDescription, openableAddress });',
      resolveDir: here,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

const sanitize = (html: string) =>
  page.evaluate(
    (input) =>
      (window as unknown as { sanitizeDescription(h: string): string }).sanitizeDescription(input),
    html,
  );

describe('sanitizeDescription', () => {
  it.each([
    ['script elements and their text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event-handler attributes', '<p onclick="x()" class="k">a</p>', '<p class="k">a</p>'],
    ['images', 'x<img src="https://t/p.png" onerror="x()">y', 'xy'],
    ['javascript: links', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['data: links', '<a href="data:text/html,x">go</a>', '<a>go</a>'],
    ['styles and ids', '<span style="color:red" id="i">t</span>', '<span>t</span>'],
    ['elements outside the list, keeping their text', '<table><tr><td>t</td></tr></table>', 't'],
    [
      'iframes with their content',
      '<div><iframe src="https://x">in</iframe>ok</div>',
      '<div>ok</div>',
    ],
    ['styles with their content', '<style>p{}</style><b>b</b>', '<b>b</b>'],
  ])('removes %s', async (_name, html, expected) => {
    expect(await sanitize(html)).toBe(expected);
  });

  it('keeps the allowed formatting and safe links', async () => {
    const html =
      '<h2>Agenda</h2><ul><li><b>one</b> <i>two</i> <u>three</u></li></ul><br>' +
      '<a href="https://x.com/a" target="_blank" rel="noopener">web</a> <a href="mailto:a@x.com">mail</a>';
    expect(await sanitize(html)).toBe(html);
  });

  it.each([
    ['https://x.com', 'https://x.com'],
    [' mailto:a@x.com', 'mailto:a@x.com'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    [null, null],
  ])('only http, https and mailto open: %j', async (href, expected) => {
    const opened = await page.evaluate(
      (input) =>
        (window as unknown as { openableAddress(h: string | null): string | null }).openableAddress(
          input,
        ),
      href,
    );
    expect(opened).toBe(expected);
  });
});
