import { createContext, useContext } from 'react';
import { getTheme, type Theme } from '../store/themes';

/** The colour theme in force, for the shared controls; the shell provides it. */
export const UiThemeContext = createContext<Theme>(getTheme('blue'));

export function useUiTheme(): Theme {
  return useContext(UiThemeContext);
}
