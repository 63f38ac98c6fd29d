import type { LucideIcon } from 'lucide-react';

interface NavButtonProps {
  icon: LucideIcon;
  label: string;
  active: boolean;
  onClick: () => void;
  /** Theme classes of the highlighted entry. */
  activeClass: string;
}

/** One full-width entry of the side menu, icon then label; tighter on short windows, so the whole menu fits 600 px. */
export function NavButton({ icon: Icon, label, active, onClick, activeClass }: NavButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-current={active ? 'page' : undefined}
      className={`flex w-full items-center gap-3 rounded-lg px-4 py-2.5 text-start [@media(max-height:760px)]:py-1 text-sm font-medium ${active ? `${activeClass} text-white shadow` : 'text-white/80 hover:bg-white/10 hover:text-white'}`}
    >
      <Icon aria-hidden className="h-5 w-5 shrink-0" />
      <span className="min-w-0 leading-tight [overflow-wrap:anywhere]">{label}</span>
    </button>
  );
}
