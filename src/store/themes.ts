// Colour themes, as Tailwind class names so the styling build sees them literally.
export interface Theme {
  /** Primary buttons, the active language button, the cash-payment button, the active menu entry. */
  bg: string;
  /** Hover shade of `bg`. */
  bgHover: string;
  /** Accent figures and prices. */
  text: string;
  /** Focus ring of input fields. */
  ring: string;
  /** Soft backgrounds such as the role badge. */
  light: string;
  /** The side menu: the darkest shade of the main colour. */
  sidebar: string;
  /** Border in the main colour (outlined choices). */
  border: string;
  /** Text on `bg`, chosen for contrast (dark on the light yellow and lime). */
  onBg: string;
  /** The highlighted entry of the side menu, visible against `sidebar`. */
  navActive: string;
}

export const THEMES: Record<string, Theme> = {
  blue: { bg: 'bg-blue-600', bgHover: 'hover:bg-blue-700', text: 'text-blue-600', ring: 'focus:ring-blue-500', light: 'bg-blue-50', sidebar: 'bg-blue-900', border: 'border-blue-600', onBg: 'text-white', navActive: 'bg-blue-600 text-white' },
  yellow: { bg: 'bg-amber-400', bgHover: 'hover:bg-amber-500', text: 'text-amber-700', ring: 'focus:ring-amber-400', light: 'bg-amber-50', sidebar: 'bg-amber-900', border: 'border-amber-500', onBg: 'text-gray-900', navActive: 'bg-amber-400 text-gray-900' },
  green: { bg: 'bg-emerald-600', bgHover: 'hover:bg-emerald-700', text: 'text-emerald-600', ring: 'focus:ring-emerald-500', light: 'bg-emerald-50', sidebar: 'bg-emerald-900', border: 'border-emerald-600', onBg: 'text-white', navActive: 'bg-emerald-600 text-white' },
  red: { bg: 'bg-red-600', bgHover: 'hover:bg-red-700', text: 'text-red-600', ring: 'focus:ring-red-500', light: 'bg-red-50', sidebar: 'bg-red-900', border: 'border-red-600', onBg: 'text-white', navActive: 'bg-red-600 text-white' },
  black: { bg: 'bg-gray-900', bgHover: 'hover:bg-gray-800', text: 'text-gray-900', ring: 'focus:ring-gray-600', light: 'bg-gray-100', sidebar: 'bg-gray-900', border: 'border-gray-900', onBg: 'text-white', navActive: 'bg-white text-gray-900' },
  lime: { bg: 'bg-lime-400', bgHover: 'hover:bg-lime-500', text: 'text-lime-700', ring: 'focus:ring-lime-400', light: 'bg-lime-50', sidebar: 'bg-lime-900', border: 'border-lime-500', onBg: 'text-gray-900', navActive: 'bg-lime-400 text-gray-900' },
};

/** The theme named by the settings; any unknown name is shown as "blue". */
export function getTheme(name: unknown): Theme {
  return typeof name === 'string' && Object.hasOwn(THEMES, name) ? THEMES[name] : THEMES.blue;
}
