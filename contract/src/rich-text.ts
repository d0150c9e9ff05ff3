/**
 * What is taken out of every rich text the server sends before it reaches a page, beyond what
 * DOMPurify removes by itself (scripts, event handlers, javascript: links): the app and the
 * operators' preview of the same text sanitise it alike.
 */
export const RICH_TEXT_FORBIDDEN_TAGS: readonly string[] = ['style', 'form']
