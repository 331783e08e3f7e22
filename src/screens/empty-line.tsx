// An empty text still takes one line, as a label with no characters does on the phone: the
// style keeps the line box without adding a character to the text.
export const keepsEmptyLine = { '&:empty::before': { content: '"\\200B"' } } as const;
