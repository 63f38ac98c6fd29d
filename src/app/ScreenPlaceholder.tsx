import { Construction } from 'lucide-react';
import { shellText } from './shell-texts';
import { useAppState } from './controller-context';

/** Stands for a screen that this version does not have yet. */
export function ScreenPlaceholder() {
  const language = useAppState((s) => s.shell.language);
  return (
    <div className="flex flex-col items-center justify-center rounded-xl border-2 border-dashed border-gray-300 bg-white p-12 text-center text-gray-500">
      <Construction aria-hidden className="mb-3 h-10 w-10" />
      <p>{shellText(language, 'comingSoon')}</p>
    </div>
  );
}
