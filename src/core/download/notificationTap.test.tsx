/*
 * Runs routeNotificationTap against a real navigation container, with empty pages standing for the
 * splash, the shell and the player. The tap comes while Splash is the current route, so it must
 * wait for a state change that leaves another route on top.
 */
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { rootNavigatorKey, type RootStackParamList } from '@/main/navigation';

import { routeNotificationTap } from './notificationTap';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Page = () => <View />;

const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => [r.name, r.params]);

describe('a notification tap that arrives during the splash screen', () => {
  it('opens its page only after the splash has handed over to the shell', async () => {
    await render(
      <NavigationContainer ref={rootNavigatorKey}>
        <Stack.Navigator initialRouteName="Splash">
          <Stack.Screen name="Splash" component={Page} />
          <Stack.Screen name="MainNavigation" component={Page} />
          <Stack.Screen name="OfflinePlayer" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    routeNotificationTap('/dl/a.mp4|Judul|2');
    expect(routes()).toEqual([['Splash', undefined]]);

    // What the splash does when its time is up.
    await act(async () => rootNavigatorKey.dispatch({ type: 'REPLACE', payload: { name: 'MainNavigation' } }));
    // The player lies above the shell. Had it been pushed at once, REPLACE would have swapped the
    // player for the shell and left Splash below.
    expect(routes()).toEqual([
      ['MainNavigation', undefined],
      ['OfflinePlayer', { localPath: '/dl/a.mp4', dramaTitle: 'Judul', episodeNum: 2 }],
    ]);

    // Later state changes do not open it again.
    await act(async () => rootNavigatorKey.goBack());
    // The state listener is removed before the push, so going back cannot trigger it again.
    expect(routes()).toEqual([['MainNavigation', undefined]]);
  });
});
