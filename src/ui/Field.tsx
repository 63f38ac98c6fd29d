import type { ReactNode } from 'react';

/**
 * A labelled form field: the label names the control with the given id; a hint or an error shows
 * under it (the error in red, announced), as `<id>-hint` or `<id>-error` for the control's
 * aria-describedby.
 */
export function Field({ id, label, children, hint, error, className = '' }: { id: string; label: string; children: ReactNode; hint?: string; error?: string; className?: string }) {
  return (
    <div className={`min-w-0 space-y-1 ${className}`.trim()}>
      <label htmlFor={id} className="block text-sm font-medium text-gray-700">
        {label}
      </label>
      {children}
      {error ? (
        <p id={`${id}-error`} role="alert" className="text-xs text-red-600">
          {error}
        </p>
      ) : hint ? (
        <p id={`${id}-hint`} className="text-xs text-gray-500">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
