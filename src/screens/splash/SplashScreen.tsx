import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import type { RootStackParamList } from '@/main/navigation';
import { AppI18n } from '@/core/i18n';

const FADE_MS = 600;
const HAND_OVER_MS = 700;

const logo = require('../../../assets/app_logo.png');

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

/** Fades the logo in, then replaces itself with the tab shell. */
export function SplashScreen({ navigation }: Props) {
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let mounted = true;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // The timer is left to run; it checks that the splash is still shown before it navigates.
    setTimeout(() => {
      if (mounted) navigation.replace('MainNavigation');
    }, HAND_OVER_MS);
    return () => {
      mounted = false;
      animation.stop();
    };
  }, [fade, navigation]);

  return (
    <View style={styles.page} testID="splash">
      <Animated.View style={[styles.column, { opacity: fade }]}>
        <View style={styles.logoShadow}>
          <Image source={logo} style={styles.logo} resizeMode="cover" accessibilityLabel={AppI18n.tr('a11y_app_logo')} />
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
