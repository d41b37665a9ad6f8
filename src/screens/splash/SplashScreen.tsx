import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import type { RootStackParamList } from '@/main/navigation';
import { AppI18n } from '@/core/i18n';
import { hideLaunchScreen, launchScreenShownMs } from '@/platform/launchScreen';
import { beginFeedHeadStart, firstFeedPageReady, prepareFirstFeedPlayer } from '@/screens/feed/feedHeadStart';

const FADE_MS = 600;
/** The splash shows at least this long, so that it is seen rather than flashed. */
export const SPLASH_MINIMUM_MS = 300;
/** The longest the splash waits for the feed's first page; the feed then shows its own loading state. */
export const SPLASH_LONGEST_MS = 2000;

const logo = require('../../../assets/app_logo.png');

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

/**
 * When the splash may hand over: once `ready` has settled (or the longest wait has passed) and the
 * splash has been shown for its minimum, the platform's launch screen before it included.
 */
function splashHandOver(ready: Promise<void>, shownBeforeMs: number): Promise<void> {
  const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const minimum = Math.max(0, SPLASH_MINIMUM_MS - shownBeforeMs);
  return Promise.all([after(minimum), Promise.race([ready, after(SPLASH_LONGEST_MS)])]).then(() => {});
}

/** The fade's progress after `ms` on its curve (the launch screen's fade runs on the same one). */
const fadeAfter = (ms: number) => Easing.in(Easing.ease)(Math.min(1, ms / FADE_MS));

/**
 * Fades the logo in while the feed's first requests run, then replaces itself with the tab shell
 * once the feed's first page is ready. It carries on from the platform's launch screen (the same
 * logo in the same place): the fade goes on where that one's is, its time counts towards the
 * minimum, and the splash takes it away once its own logo has loaded.
 */
export function SplashScreen({ navigation }: Props) {
  const [shownBeforeMs] = useState(launchScreenShownMs);
  const [fade] = useState(() => new Animated.Value(fadeAfter(shownBeforeMs)));

  useEffect(() => {
    let mounted = true;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: Math.max(0, FADE_MS - shownBeforeMs),
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // The wait is left to run; it checks that the splash is still shown before it navigates.
    // The first page is ready once its video could play: the shell (a long task to draw, and its
    // icon font a large download) does not hold up the first video's requests.
    void beginFeedHeadStart();
    prepareFirstFeedPlayer();
    void splashHandOver(firstFeedPageReady(), shownBeforeMs).then(() => {
      if (mounted) navigation.replace('MainNavigation');
    });
    return () => {
      mounted = false;
      animation.stop();
      hideLaunchScreen();
    };
  }, [fade, navigation, shownBeforeMs]);

  return (
    <View style={styles.page} testID="splash">
      <Animated.View style={[styles.column, { opacity: fade }]}>
        <View style={styles.logoShadow}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="cover"
            accessibilityLabel={AppI18n.tr('a11y_app_logo')}
            // the launch screen stays over the splash until the splash's logo is there to take over
            onLoad={hideLaunchScreen}
            onError={hideLaunchScreen}
          />
        </View>
        <Text style={styles.word}>TAVELU</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logoShadow: {
    borderRadius: 20,
    boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 30, color: 'rgba(225,29,72,0.3)' }],
  },
  logo: { width: 84, height: 84, borderRadius: 20 },
  word: { marginTop: 16, color: AppColors.white, fontSize: 22, fontWeight: '900', letterSpacing: 4 },
});
