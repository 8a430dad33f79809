import { registerE2eHook } from '../e2e_hooks';
import { ThemeProvider, type ThemeMode } from '../providers/theme_provider';

// The accessibility check paints both themes through the system preference, then gives the choice back.
registerE2eHook('temaModo', () => ThemeProvider.instance.themeMode);
registerE2eHook('fijarTemaModo', (modo: ThemeMode) => ThemeProvider.instance.setThemeMode(modo));
