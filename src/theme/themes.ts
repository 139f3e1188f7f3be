/** The three themes of the app; a page that names none uses `lightTheme`. */
export interface AppTheme {
  /**
   * ThemeScope builds a class from this, for example "theme-pale", so renaming a theme also
   * changes the class that styles can match.
   */
  name: 'light' | 'pale' | 'white';
  fontFamily: string;
  titleFontFamily: string;
  appBarColor: string;
  appBarForeground: string;
  titleWeight: number;
  /**
   * A plain number of pixels, like iconSize; themeStyle adds the unit.
   */
  titleSize: number;
  iconSize: number;
  background: string;
  bottomBarBackground: string;
  selectedItem: string;
  unselectedItem: string;
  primary: string;
}

// Fallbacks for machines without the designed fonts: CJK faces first.
const CJK_FALLBACK = '"Noto Sans CJK SC", "PingFang SC", "Hiragino Sans GB", "Source Han Sans SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif';

/**
 * The values that all three themes share. Each theme spreads it first, so a field the theme sets
 * itself would win over the one here.
 */
const base = {
  fontFamily: `PingFangSC-Semibold, "PingFang SC", ${CJK_FALLBACK}`,
  titleFontFamily: `"苹方-简 中粗体", "PingFang SC", ${CJK_FALLBACK}`,
  titleSize: 18,
  iconSize: 22,
  background: '#FFFFFF',
  bottomBarBackground: '#FFFFFF',
};

/**
 * The only one of the three with a coloured app bar and light text on it; its primary colour
 * equals the bar colour.
 */
export const lightTheme: AppTheme = {
  ...base,
  name: 'light',
  appBarColor: '#436CFF',
  appBarForeground: '#FFFFFF',
  titleWeight: 400,
  selectedItem: '#4557FF',
  unselectedItem: '#AFB3CC',
  primary: '#436CFF',
};

export const paleTheme: AppTheme = {
  ...base,
  name: 'pale',
  appBarColor: '#F9F9F9',
  appBarForeground: '#000000',
  titleWeight: 500,
  selectedItem: '#436CFF',
  unselectedItem: '#909399',
  primary: '#FFFFFF',
};

/**
 * Differs from paleTheme only in its name, app bar colour and title weight.
 */
export const whiteTheme: AppTheme = {
  ...base,
  name: 'white',
  appBarColor: '#FFFFFF',
  appBarForeground: '#000000',
  titleWeight: 700,
  selectedItem: '#436CFF',
  unselectedItem: '#909399',
  primary: '#FFFFFF',
};

/** Labels of the bottom bar of the light theme. */
export const bottomBarLabels = {
  selected: { fontFamily: `"苹方-简 常规体", ${CJK_FALLBACK}`, fontSize: 11, fontWeight: 400 },
  unselected: { fontFamily: `"苹方-简 中粗体", ${CJK_FALLBACK}`, fontSize: 11, fontWeight: 500 },
};

/** CSS variables of a theme, for the subtree that uses it. */
export function themeStyle(theme: AppTheme): Record<string, string> {
  // Sizes get a unit and the weight does not: 18 becomes "18px", 400 becomes "400". ThemeScope
  // sets the result inline on its wrapper, and since custom properties inherit, everything inside
  // sees these values.
  return {
    '--font-family': theme.fontFamily,
    '--title-font-family': theme.titleFontFamily,
    '--app-bar-color': theme.appBarColor,
    '--app-bar-foreground': theme.appBarForeground,
    '--title-weight': String(theme.titleWeight),
    '--title-size': `${theme.titleSize}px`,
    '--icon-size': `${theme.iconSize}px`,
    '--page-background': theme.background,
    '--selected-item': theme.selectedItem,
    '--unselected-item': theme.unselectedItem,
    '--primary': theme.primary,
  };
}
