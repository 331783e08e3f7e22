// The rows a virtualised list builds: those in and near view, plus the focused row and its
// neighbours, so Tab always has a row to move to even when the focus has scrolled out of view.
import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import { useCallback, useState } from 'react';

export function useFocusKeptRange(count: number) {
  const [focused, setFocused] = useState<number | undefined>();
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      if (focused !== undefined)
        for (const i of [focused - 1, focused, focused + 1])
          if (i >= 0 && i < count) indexes.add(i);
      return [...indexes].sort((a, b) => a - b);
    },
    [focused, count],
  );
  return { rangeExtractor, setFocused };
}
