import { DrawerActions } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Appbar } from 'react-native-paper';

/**
 * The stacks' header: a back button where the stack can go back, else the drawer button;
 * the title; and the screen's actions from its headerRight option.
 */
export function StackAppBar({ navigation, options, back }: NativeStackHeaderProps) {
  return (
    <Appbar.Header>
      {back ? (
        <Appbar.BackAction onPress={navigation.goBack} testID="header-back" />
      ) : (
        <Appbar.Action
          icon="menu"
          accessibilityLabel="Open navigation"
          testID="header-drawer-button"
          onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        />
      )}
      <Appbar.Content title={typeof options.title === 'string' ? options.title : ''} />
      {options.headerRight?.({ canGoBack: Boolean(back) })}
    </Appbar.Header>
  );
}
