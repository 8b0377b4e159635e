import { createContext, memo, useCallback, useContext, useMemo, useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useDrawnValue } from '../platform/paint/drawnValue';
import { BoardClock } from './boardClock';
import { readDateTime, timeSinceStart } from './timeSince';

export const BoardClockContext = createContext<BoardClock>(new BoardClock(Date.now()));

/** The time since `since`, redrawn when the board clock moves it. */
export const ElapsedText = memo(function ElapsedText({
  since,
  style,
}: {
  since: string | null;
  style?: StyleProp<TextStyle>;
}) {
  const clock = useContext(BoardClockContext);
  const node = useRef<Text>(null);
  // Read once: the redraw of every second only subtracts.
  const start = useMemo(() => readDateTime(since), [since]);
  const read = useCallback((nowMs: number) => timeSinceStart(start, nowMs), [start]);
  const text = useDrawnValue(clock, read, node, 'text');
  return (
    <Text ref={node} style={style}>
      {text}
    </Text>
  );
});
