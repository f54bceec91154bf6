// The glyphs the goal cards and the comment floater draw.

/**
 * The add sign of a card's comment button, drawn as an inline SVG like the bottom
 * navigation's icons: the "＋" glyph (U+FF0B) needs a CJK font that many phones lack.
 */
export const dashboardAddIconMarkup =
  '<svg class="task-card-comment-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" aria-hidden="true" focusable="false"><path d="M12 5v14M5 12h14"/></svg>';

/** The comment glyph of a card whose goal carries a comment. */
export const dashboardCommentIconText = "💬";
