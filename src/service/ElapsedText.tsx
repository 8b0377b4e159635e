import { createContext, memo, useContext, useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { BoardClock } from './boardClock';
import { calculateTimeSince } from './timeSince';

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
  const text = useSyncExternalStore(clock.subscribe, () =>
    calculateTimeSince(since, clock.getNow()),
  );
  return <Text style={style}>{text}</Text>;
});
