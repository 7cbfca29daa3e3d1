// A comment's "content" as the card shows it. The app posts (and the server
// stores) a paragraph list, [{"type":"paragraph","children":[{"text":…}]}];
// older or foreign rows may hold a plain text or anything else. The result is
// always plain text: it is drawn as text, never read as markup.

function isParagraphList(value: unknown): value is { children?: unknown }[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (item) =>
        typeof item === 'object' &&
        item !== null &&
        !Array.isArray(item) &&
        (item as { type?: unknown }).type === 'paragraph' &&
        Array.isArray((item as { children?: unknown }).children),
    )
  );
}

/** The texts of one paragraph's children, joined. */
function paragraphText(children: unknown[]): string {
  return children
    .map((child) =>
      typeof child === 'object' && child !== null && typeof (child as { text?: unknown }).text === 'string'
        ? (child as { text: string }).text
        : '',
    )
    .join('');
}

/** A text shows as itself, a paragraph list as its paragraphs on separate lines, anything else as JSON. */
export function commentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (isParagraphList(content)) {
    return content.map((paragraph) => paragraphText(paragraph.children as unknown[])).join('\n');
  }
  if (content === undefined) return '';
  try {
    return JSON.stringify(content) ?? '';
  } catch {
    return String(content);
  }
}
