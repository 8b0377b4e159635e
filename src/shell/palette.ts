export interface Palette {
  background: string;
  surface: string;
  card: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  border: string;
  primary: string;
  success: string;
  successBg: string;
  successBorder: string;
  successText: string;
  error: string;
  warning: string;
  gray: string;
  shadow: string;
}

export const colors: { light: Palette; dark: Palette } = {
  light: {
    background: '#f5f5f5',
    surface: '#ffffff',
    card: '#ffffff',
    text: '#333333',
    textSecondary: '#666666',
    textTertiary: '#999999',
    border: '#ddd',
    primary: '#007AFF',
    success: '#28a745',
    successBg: '#d4edda',
    successBorder: '#c3e6cb',
    successText: '#155724',
    error: '#dc3545',
    warning: '#ffc107',
    gray: '#6c757d',
    shadow: '#000',
  },
  dark: {
    background: '#121212',
    surface: '#1E1E1E',
    card: '#2C2C2C',
    text: '#FFFFFF',
    textSecondary: '#B0B0B0',
    textTertiary: '#808080',
    border: '#404040',
    primary: '#0A84FF',
    success: '#32D74B',
    successBg: '#1C3A2E',
    successBorder: '#2D5F4A',
    successText: '#6FE885',
    error: '#FF453A',
    warning: '#FFD60A',
    gray: '#98989D',
    shadow: '#000',
  },
};

export function getThemedStyles(isDark: boolean): Palette {
  return isDark ? colors.dark : colors.light;
}

/** Only a reported "dark" counts as dark; an unknown scheme is light. */
export function isDarkScheme(scheme: string | null | undefined): boolean {
  return scheme === 'dark';
}
