import type { LucideIcon } from 'lucide-react';

// Literal class names, for the styling build.
const TONES = {
  blue: 'text-blue-600 hover:bg-blue-50',
  green: 'text-green-600 hover:bg-green-50',
  red: 'text-red-600 hover:bg-red-50',
  gray: 'text-gray-700 hover:bg-gray-100',
};
const SIZES = { sm: 'p-1', md: 'p-1.5', lg: 'p-2' };

/** An icon button of a list row (edit, print, delete...): its name is said and shown as its tip. */
export function RowAction({ label, title = label, icon: Icon, tone, size = 'md', onClick }: { label: string; title?: string; icon: LucideIcon; tone: keyof typeof TONES; size?: keyof typeof SIZES; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} title={title} onClick={onClick} className={`rounded ${SIZES[size]} ${TONES[tone]}`}>
      <Icon aria-hidden className="h-4 w-4" />
    </button>
  );
}
