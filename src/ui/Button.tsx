import type { ButtonHTMLAttributes } from 'react';
import { useUiTheme } from './ui-theme';

export type ButtonKind = 'primary' | 'secondary' | 'danger';

/** The one look of a button: the theme's colour for the main action, outlined for the others. */
export function useButtonClass(kind: ButtonKind = 'primary', extra = ''): string {
  const theme = useUiTheme();
  const look =
    kind === 'primary'
      ? `${theme.onBg} ${theme.bg} ${theme.bgHover} font-semibold`
      : kind === 'danger'
        ? 'bg-red-600 text-white hover:bg-red-700 font-semibold'
        : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-50 font-medium';
  return `inline-flex items-center justify-center gap-2 rounded-lg px-4 py-2 text-sm disabled:cursor-not-allowed disabled:opacity-50 ${look} ${extra}`.trim();
}

/** A button; `type` is "button" unless it submits its form. */
export function Button({ kind = 'primary', className = '', type = 'button', ...props }: ButtonHTMLAttributes<HTMLButtonElement> & { kind?: ButtonKind }) {
  return <button type={type} className={useButtonClass(kind, className)} {...props} />;
}
