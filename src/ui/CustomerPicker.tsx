import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import type { Customer } from '../store/records';
import { useControlClass } from './Input';

const MAX_OPTIONS = 8;

/** A line under the field: whom the typed name stands for, or a warning that it stands for nobody. */
export interface PickerHint {
  tone: 'ok' | 'warn';
  text: string;
  /** The customer named, shown after the text. */
  name?: string;
  phone?: string;
}

interface CustomerPickerProps {
  /** The visible label of the field. */
  label: string;
  /** The accessible name of the list of suggestions. */
  listLabel: string;
  /** The name in the field. */
  value: string;
  customers: readonly Customer[];
  /** The text typed: the caller forgets any customer chosen before. */
  onType(name: string): void;
  onChoose(customer: Customer): void;
  placeholder?: string;
  required?: boolean;
  autoFocus?: boolean;
  /** Without one, the shared look of the form controls and of the field labels. */
  inputClassName?: string;
  labelClassName?: string;
  hint?: PickerHint | null;
}

/** The stored customers whose name or phone holds the typed text (trimmed, any case). */
export function matchCustomers(customers: readonly Customer[], text: string): Customer[] {
  const wanted = text.trim().toLowerCase();
  const found = wanted ? customers.filter((c) => String(c.name ?? '').toLowerCase().includes(wanted) || String(c.phone ?? '').includes(wanted)) : customers.slice();
  return found.slice(0, MAX_OPTIONS);
}

/**
 * A name field that offers the stored customers: a click in it or typing shows them, typing
 * filters them; a click, or the arrow keys and Enter, chooses one. A name not in the list
 * stays a typed name.
 */
export function CustomerPicker({ label, listLabel, value, customers, onType, onChoose, placeholder, required, autoFocus, inputClassName, labelClassName = 'mb-1 block text-sm font-medium text-gray-700', hint }: CustomerPickerProps) {
  const inputId = useId();
  const listId = useId();
  const hintId = useId();
  const controlClass = useControlClass();
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const options = useMemo(() => matchCustomers(customers, value), [customers, value]);
  const shown = open && options.length > 0;
  const optionId = (index: number) => `${listId}-${index}`;

  const choose = (customer: Customer) => {
    onChoose(customer);
    setOpen(false);
    setActive(-1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!shown) {
        setOpen(true);
        setActive(event.key === 'ArrowDown' ? 0 : options.length - 1);
        return;
      }
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((i) => (i + step + options.length) % options.length);
    } else if (event.key === 'Enter' && shown && active >= 0 && active < options.length) {
      // Enter chooses the highlighted customer instead of sending the form.
      event.preventDefault();
      choose(options[active]);
    } else if (event.key === 'Escape' && shown) {
      // The first Escape closes the suggestions, the next one the window.
      event.stopPropagation();
      setOpen(false);
      setActive(-1);
    }
  };

  return (
    <div className="relative">
      <label htmlFor={inputId} className={labelClassName}>
        {label}
      </label>
      <input
        id={inputId}
        role="combobox"
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={shown && active >= 0 ? optionId(active) : undefined}
        aria-describedby={hint ? hintId : undefined}
        autoComplete="off"
        // A Latin name in a right-to-left form keeps its own order ("Youssef A.", not ".Youssef A").
        dir="auto"
        className={inputClassName ?? controlClass}
        value={value}
        required={required}
        autoFocus={autoFocus}
        placeholder={placeholder}
        onChange={(e) => {
          onType(e.target.value);
          setOpen(true);
          setActive(-1);
        }}
        onClick={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
      />
      <ul id={listId} role="listbox" aria-label={listLabel} hidden={!shown} className="absolute inset-x-0 z-10 mt-1 max-h-60 overflow-y-auto rounded-lg border border-gray-200 bg-white py-1 shadow-lg">
        {shown &&
          options.map((customer, index) => (
            <li
              key={customer.id}
              id={optionId(index)}
              role="option"
              aria-selected={index === active}
              // Keeps the focus in the field, so that the click is not lost to its blur.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(customer)}
              className={`flex cursor-pointer items-center justify-between gap-3 px-3 py-2 text-sm ${index === active ? 'bg-blue-50' : 'hover:bg-gray-50'}`}
            >
              <bdi className="font-medium text-gray-900">{customer.name}</bdi>
              {customer.phone && (
                <bdi dir="ltr" className="text-xs text-gray-500">
                  {customer.phone}
                </bdi>
              )}
            </li>
          ))}
      </ul>
      {hint && (
        <p id={hintId} aria-live="polite" data-testid="customer-link" className={`mt-1 text-xs leading-5 ${hint.tone === 'ok' ? 'text-green-700' : 'text-amber-700'}`}>
          {hint.text}
          {hint.name !== undefined && (
            <>
              {' '}
              <bdi className="font-semibold">{hint.name}</bdi>
              {hint.phone && (
                <>
                  {' '}
                  <bdi dir="ltr">{hint.phone}</bdi>
                </>
              )}
            </>
          )}
        </p>
      )}
    </div>
  );
}
