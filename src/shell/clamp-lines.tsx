// Texts of any length from the build: at most a few lines ending in an ellipsis, and a string
// without spaces breaks anywhere rather than running off the screen.

export function clampLines(lines: number) {
  return {
    maxWidth: '100%',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  } as const;
}
