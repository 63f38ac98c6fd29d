/*
 * Renders a free-text input with a popup list of suggestions under it. The caller owns the text
 * and the options: typing goes out through onChange, and a choice is reported by its key through
 * onPick. The component keeps just two things, whether the list is open and which row is
 * highlighted, and works out from them and the current options what is shown.
 */
import { useId, useState, type KeyboardEvent } from 'react';

export interface ComboboxOption {
  key: string;
  label: string;
  /** Smaller texts after the label, each kept in its own direction. */
  details?: string[];
}

interface ComboboxProps {
  id?: string;
  /** The field's accessible name, when no label is tied to `id`. */
  ariaLabel?: string;
  value: string;
  onChange: (text: string) => void;
  /** The choices matching what is typed; the field stays free text. */
  options: ComboboxOption[];
  onPick: (key: string) => void;
  listLabel: string;
  placeholder?: string;
  describedBy?: string;
  invalid?: boolean;
  className: string;
}

/** A text field with suggestions: arrows move among them, Enter takes one, Escape closes them. */
export function Combobox({ id, ariaLabel, value, onChange, options, onPick, listLabel, placeholder, describedBy, invalid, className }: ComboboxProps) {
  const listId = useId();
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  // An open list without options counts as closed, for the aria state as well as for Escape.
  const shown = open && options.length > 0;
  // active can outlive the options it was set for; an index past the end reads as no highlight, so
  // Enter can't index outside the array.
  const activeIndex = shown && active >= 0 && active < options.length ? active : -1;

  const pick = (key: string) => {
    onPick(key);
    setOpen(false);
    setActive(-1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (options.length === 0) return;
      // Keeps the caret from jumping to the start or end of the text.
      event.preventDefault();
      setOpen(true);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the sum from going negative before the modulo. With 3 options, up
      // from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
      setActive((i) => (i + step + options.length) % options.length);
    } else if (event.key === 'Enter' && activeIndex >= 0) {
      // Enter would otherwise also submit a form around the field; with no highlight it is left to
      // the browser.
      event.preventDefault();
      pick(options[activeIndex].key);
    } else if (event.key === 'Escape' && shown) {
      // Closes the suggestions, not the window around them.
      event.stopPropagation();
      setOpen(false);
    }
  };

  return (
    <div className="relative">
      <input
        id={id}
        type="text"
        role="combobox"
        aria-label={ariaLabel}
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={activeIndex >= 0 ? `${listId}-${activeIndex}` : undefined}
        aria-describedby={describedBy}
        aria-invalid={invalid || undefined}
        autoComplete="off"
        value={value}
        placeholder={placeholder}
        onChange={(e) => {
          onChange(e.target.value);
          setOpen(true);
          // New text usually brings other options, and a highlight kept from the old list would
          // let Enter take a row nobody chose.
          setActive(-1);
        }}
        onKeyDown={onKeyDown}
        onBlur={() => setOpen(false)}
        className={className}
      />
      <ul id={listId} role="listbox" aria-label={listLabel} hidden={!shown} className="absolute inset-x-0 z-10 mt-1 max-h-56 overflow-y-auto rounded-lg border border-gray-200 bg-white py-1 shadow-lg">
        {shown &&
          options.map((option, i) => (
            <li
              key={option.key}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === activeIndex}
              // Taken before the field loses the focus.
              onMouseDown={(e) => {
                // Keeps the focus in the input, so onBlur doesn't hide the list under the pointer.
                e.preventDefault();
                pick(option.key);
              }}
              className={`cursor-pointer px-3 py-1.5 text-sm ${i === activeIndex ? 'bg-blue-50' : 'hover:bg-gray-50'}`}
            >
              <bdi className="font-medium text-gray-900">{option.label}</bdi>
              {option.details?.filter(Boolean).map((detail, d) => (
                <span key={d} className="ms-2 text-xs text-gray-500">
                  <bdi>{detail}</bdi>
                </span>
              ))}
            </li>
          ))}
      </ul>
    </div>
  );
}
