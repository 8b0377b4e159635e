/*
 * Renders a kit Text and a plain React Native Text wearing the useKitText look under the same
 * theme, then compares their flattened styles. It ties the copied look to what the installed kit
 * really draws.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as PlainText, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { DarkAppTheme, LightAppTheme } from '../shell/themes';
import { useKitText, type KitText } from './kitText';

/**
 * Applied last on both sides, so it also checks that a caller's own colour and size win over the
 * look.
 */
const SHOWN_STYLE: TextStyle = { color: '#123456', fontSize: 18 };

/**
 * The plain look stands for a kit Text with no variant at all, so that prop is left out rather
 * than passed.
 */
function Texts({ variant }: { variant: keyof KitText }) {
  const kitText = useKitText();
  return (
    <>
      <Text testID="kit" {...(variant === 'bodySmall' ? { variant } : {})} style={SHOWN_STYLE}>
        kit
      </Text>
      <PlainText testID="plain" style={[kitText[variant], SHOWN_STYLE]}>
        plain
      </PlainText>
    </>
  );
}

/**
 * Flattening merges nested style arrays into one object, so differences in nesting do not count.
 */
const drawnStyle = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style as StyleProp<TextStyle>);

// The screen's plain texts must draw exactly as the kit's would, in either theme.
describe.each([
  { name: 'light', theme: LightAppTheme },
  { name: 'dark', theme: DarkAppTheme },
])('the kit text look in the $name theme', ({ theme }) => {
  it.each(['plain', 'bodySmall'] as const)('%s matches the kit text', (variant) => {
    render(
      <PaperProvider theme={theme}>
        <Texts variant={variant} />
      </PaperProvider>,
    );
    expect(drawnStyle('plain')).toEqual(drawnStyle('kit'));
  });
});
