// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inlineStylesheets } from './styles';

/**
 * The links differ on purpose: rel before and after crossorigin, a modulepreload between the two
 * stylesheets to show order, and an outside address that has no entry in files.
 */
const built = `<html><head>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/b2.css">
    <link rel="modulepreload" crossorigin href="/assets/c3.js">
    <link crossorigin rel="stylesheet" href="/assets/d4.css">
    <link rel="stylesheet" href="https://elsewhere.example/e5.css">
  </head>
  <body><div id="app"></div></body></html>`;

/**
 * The first text ends in a newline, which must be trimmed; the second holds a closing style tag
 * inside a CSS string.
 */
const files: Record<string, string> = {
  '/assets/b2.css': '.a{color:red}\n',
  '/assets/d4.css': '.b::after{content:"</style><script>x()</script>"}',
};

describe('stylesheets inline in the page', () => {
  it('puts the text of each known stylesheet where its link was, in order, and keeps everything else', () => {
    // An address missing from files yields undefined, which leaves its link untouched.
    const { html, inlined } = inlineStylesheets(built, (href) => files[href]);
    expect(inlined).toEqual(['/assets/b2.css', '/assets/d4.css']);
    expect(html).not.toContain('b2.css');
    expect(html).toContain('rel="modulepreload" crossorigin href="/assets/c3.js"');
    expect(html).toContain('<link rel="stylesheet" href="https://elsewhere.example/e5.css">');
    const first = html.indexOf('<style>.a{color:red}</style>');
    expect(first).toBeGreaterThan(html.indexOf('index-a1.js'));
    expect(first).toBeLessThan(html.indexOf('c3.js'));
    expect(html.indexOf('.b::after')).toBeGreaterThan(html.indexOf('c3.js'));
  });

  it('cannot be closed early by the text of a stylesheet', () => {
    const { html } = inlineStylesheets(built, (href) => files[href]);
    // The lazy match stops at the first closing tag, as an HTML parser would. Unescaped, the
    // second text would be cut off right after content:" and its script would become markup.
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
    // In CSS, \3C followed by a space is an escaped "<", so the string keeps its value while the
    // page holds no closing tag there.
    expect(styles).toEqual(['.a{color:red}', '.b::after{content:"\\3C /style><script>x()</script>"}']);
  });
});
