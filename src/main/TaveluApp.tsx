import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppTheme } from '@/core/theme/theme';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { SnackBarHost } from '@/core/ui/SnackBar';
import { DramaDetailScreen } from '@/screens/detail/DramaDetailScreen';
import { prepareTitle } from '@/screens/detail/titleOpening';
import { MainNavigationScreen } from '@/screens/nav/MainNavigationScreen';
import { OfflinePlayerScreen } from '@/screens/player/offline/OfflinePlayerScreen';
import { ReelsPlayerScreen } from '@/screens/player/reels/ReelsPlayerScreen';
import { SplashScreen } from '@/screens/splash/SplashScreen';

import { laterRoutes } from './laterRoutes';
import { rootLinking } from './linking';
import { currentRootRoute, prepareOnPush, rootNavigatorKey, type RootStackParamList } from './navigation';
import { useRestarted } from './RestartWidget';

const Stack = createNativeStackNavigator<RootStackParamList>();

// However a title's page is pushed, its detail request leaves with the push, before the page is drawn.
prepareOnPush('DramaDetail', ({ dramaId }) => prepareTitle(dramaId, { withPush: true }));

const FROM_SPLASH = { routes: [{ name: 'Splash' as const }] };

const linking = rootLinking();

/** A page opened by its address takes the launch screen away at once; the splash does so itself. */
function onNavigatorReady(): void {
  if (currentRootRoute()?.name !== 'Splash') hideLaunchScreen();
}

/** The application root: the root navigator in the app's dark theme, starting on the splash screen. */
export function TaveluApp() {
  const theme = AppTheme.darkTheme;
  // after a restart the address is not read again: the app starts over at the splash
  const initialState = useRestarted() ? FROM_SPLASH : undefined;
  return (
    <SafeAreaProvider style={{ backgroundColor: theme.colors.pageBackground }}>
      <View
        style={[styles.root, { backgroundColor: theme.colors.pageBackground, direction: AppI18n.isRightToLeft ? 'rtl' : 'ltr' }]}
      >
        <NavigationContainer
          ref={rootNavigatorKey}
          linking={linking}
          initialState={initialState}
          theme={theme.navigation}
          onReady={onNavigatorReady}
          documentTitle={{ formatter: () => 'Tavelu' }}
        >
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.pageBackground } }}
          >
            <Stack.Screen name="Splash" component={SplashScreen} />
            <Stack.Screen name="MainNavigation" component={MainNavigationScreen} options={{ animation: 'fade' }} />
            <Stack.Screen name="AppInfo" component={laterRoutes.AppInfo.Screen} />
            <Stack.Screen name="Search" component={laterRoutes.Search.Screen} />
            <Stack.Screen name="CinemaPlayer" component={laterRoutes.CinemaPlayer.Screen} options={{ animation: 'fade' }} />
            <Stack.Screen name="OfflinePlayer" component={OfflinePlayerScreen} />
            <Stack.Screen name="ReelsPlayer" component={ReelsPlayerScreen} />
            <Stack.Screen name="DramaDetail" component={DramaDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
