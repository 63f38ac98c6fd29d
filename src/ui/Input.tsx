import { forwardRef, type InputHTMLAttributes, type SelectHTMLAttributes, type TextareaHTMLAttributes } from 'react';
import type { Theme } from '../store/themes';
import { useUiTheme } from './ui-theme';

function controlClass(theme: Theme, invalid: boolean, extra: string): string {
  return `w-full min-w-0 rounded-lg border bg-white px-3 py-2 text-sm text-gray-900 outline-none focus:ring-2 ${theme.ring} disabled:cursor-not-allowed disabled:bg-gray-100 disabled:text-gray-500 ${invalid ? 'border-red-500' : 'border-gray-300'} ${extra}`.trim();
}

/** The one look of a form control: size, border, focus ring in the theme, red when invalid, greyed when disabled. */
export function useControlClass(invalid = false, extra = ''): string {
  return controlClass(useUiTheme(), invalid, extra);
}

/** The same look for controls drawn in a loop or a callback: `field(invalid)`. */
export function useControlClasses(): (invalid?: boolean, extra?: string) => string {
  const theme = useUiTheme();
  return (invalid = false, extra = '') => controlClass(theme, invalid, extra);
}

type Invalid = { invalid?: boolean };

export const Input = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement> & Invalid>(function Input({ invalid = false, className = '', ...props }, ref) {
  return <input ref={ref} aria-invalid={invalid || undefined} className={useControlClass(invalid, className)} {...props} />;
});

/** A typed amount: a decimal keyboard, digits left to right whatever the page's direction. */
export const AmountInput = forwardRef<HTMLInputElement, Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> & Invalid>(function AmountInput(props, ref) {
  return <Input ref={ref} type="text" inputMode="decimal" dir="ltr" autoComplete="off" {...props} />;
});

export const TextArea = forwardRef<HTMLTextAreaElement, TextareaHTMLAttributes<HTMLTextAreaElement> & Invalid>(function TextArea({ invalid = false, className = '', ...props }, ref) {
  return <textarea ref={ref} aria-invalid={invalid || undefined} className={useControlClass(invalid, className)} {...props} />;
});

export const Select = forwardRef<HTMLSelectElement, SelectHTMLAttributes<HTMLSelectElement> & Invalid>(function Select({ invalid = false, className = '', ...props }, ref) {
  return <select ref={ref} aria-invalid={invalid || undefined} className={useControlClass(invalid, className)} {...props} />;
});
