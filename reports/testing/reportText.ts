// A report document's text as a person reads it: style sheets and tags taken out, white space
// folded, so a test can look for a row's label and value side by side.
export function reportText(html: string): string {
  return html
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ');
}
