/**
 * Ends a text that another text follows inside the same control. The page's text is read as one
 * string by voice control and by the accessibility checks, and without a space the last word of
 * one line and the first of the next would run together ("attentionTap").
 */
export const TEXT_GAP = ' ';
