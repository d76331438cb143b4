// What a sanitised summary may hold, written out here apart from the sanitiser's own lists, so that a browser
// test catches a list that grew by mistake.

export const SUMMARY_TAGS: readonly string[] =
  'h1 h2 h3 h4 h5 h6 p br hr div span ul ol li dl dt dd strong b em i u s mark small sub sup blockquote code pre a img figure figcaption table caption thead tbody tfoot tr th td'.split(
    ' ',
  );

export const SUMMARY_ATTRIBUTES: readonly string[] = [
  'dir',
  'lang',
  'href',
  'src',
  'alt',
  'title',
  'colspan',
  'rowspan',
  'style',
  'target',
  'rel',
];
