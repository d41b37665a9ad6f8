import { DarkTheme, type Theme } from '@react-navigation/native';

/** Colours that carry meaning on every screen. */
export const AppColors = {
  pageBackground: '#09090B',
  accent: '#E11D48',
  secondary: '#BE123C',
  error: '#EF4444',
  surface: '#1F1F24',
  sheet: '#18181B',
  dialog: '#1C1C1E',
  chip: '#27272A',
  background: '#121212',
  /** Unselected icons and dim text: at least 4.5:1 on every background below. */
  inactive: '#8E8E96',
  /** Secondary text (descriptions, facts, hints). */
  textSecondary: '#A1A1AA',
  /** Text in the accent's hue; the accent itself is for fills and icons (white text on it). */
  accentText: '#FF5C7A',
  rose: '#FB7185',
  onAccent: '#000000',
  onSurface: '#FFFFFF',
  topBarForeground: '#FAFAFA',
  white: '#FFFFFF',
} as const;

export interface AppThemeData {
  brightness: 'dark';
  colors: typeof AppColors;
  /** What the navigator draws with: page background, cards, text and borders. */
  navigation: Theme;
  topBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    centerTitle: boolean;
    titleStyle: { color: string; fontSize: number; fontWeight: '700'; letterSpacing: number };
  };
  bottomBar: { backgroundColor: string; elevation: number; selectedColor: string; unselectedColor: string };
}

export const AppTheme = {
  /** The app's only theme; a fresh object on every call. */
  get darkTheme(): AppThemeData {
    return {
      brightness: 'dark',
      colors: AppColors,
      navigation: {
        ...DarkTheme,
        dark: true,
        colors: {
          ...DarkTheme.colors,
          primary: AppColors.accent,
          background: AppColors.pageBackground,
          card: AppColors.pageBackground,
          text: AppColors.topBarForeground,
          border: 'rgba(255,255,255,0.08)',
          notification: AppColors.accent,
        },
      },
      topBar: {
        backgroundColor: AppColors.pageBackground,
        foregroundColor: AppColors.topBarForeground,
        elevation: 0,
        centerTitle: false,
        titleStyle: { color: AppColors.topBarForeground, fontSize: 20, fontWeight: '700', letterSpacing: 0.5 },
      },
      bottomBar: {
        backgroundColor: AppColors.pageBackground,
        elevation: 8,
        selectedColor: AppColors.accentText,
        unselectedColor: AppColors.inactive,
      },
    };
  },
};
