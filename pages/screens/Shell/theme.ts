import type { ThemeConfig } from 'antd';

// The launcher's dark look: warm ember accent over deep slate, for antd's controls too.
export const launcherTheme: ThemeConfig = {
  token: {
    colorPrimary: '#c8402b',
    colorBgElevated: '#1c212c',
    colorBgContainer: '#191e28',
    colorText: '#eef0f5',
    colorTextSecondary: '#b7bdcb',
    borderRadius: 6,
    fontFamily: 'var(--launcher-font)',
  },
};
