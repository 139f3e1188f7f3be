import type { CSSProperties, ReactNode } from 'react';
import { themeStyle, type AppTheme } from './themes';

/** Wraps a page's content in a theme other than the app's light theme. */
export function ThemeScope({ theme, children }: { theme: AppTheme; children: ReactNode }): ReactNode {
  return (
    <div className={`theme-scope theme-${theme.name}`} style={themeStyle(theme) as CSSProperties}>
      {children}
    </div>
  );
}
