// Where the build's plugins put their tags in the page: right after its charset declaration.

const charset = '<meta charset="utf-8" />';

/** Puts `tags` right after the page's charset declaration, which must stay within its first 1024 bytes. */
export function afterCharset(html: string, tags: string): string {
  if (!html.includes(charset)) throw new Error('index.html must declare its charset as ' + charset);
  return html.replace(charset, `${charset}\n    ${tags}`);
}
