import type { LucideIcon } from 'lucide-react';

/** Accent colours of the figure cards, as literal class names for the styling build. */
const ACCENTS: Record<string, { text: string; tint: string }> = {
  blue: { text: 'text-blue-600', tint: 'bg-blue-50' },
  green: { text: 'text-green-600', tint: 'bg-green-50' },
  emerald: { text: 'text-emerald-600', tint: 'bg-emerald-50' },
  red: { text: 'text-red-600', tint: 'bg-red-50' },
  orange: { text: 'text-orange-600', tint: 'bg-orange-50' },
  amber: { text: 'text-amber-600', tint: 'bg-amber-50' },
  purple: { text: 'text-purple-600', tint: 'bg-purple-50' },
  gray: { text: 'text-gray-900', tint: 'bg-gray-100' },
  lime: { text: 'text-lime-600', tint: 'bg-lime-50' },
};

interface StatCardProps {
  title: string;
  value: string;
  sub: string;
  icon: LucideIcon;
  /** An accent name ("blue", "green", ...) or a theme's text class ("text-blue-600"). */
  color: string;
}

function accentOf(color: string) {
  const name = color.replace(/^text-/, '').replace(/-\d+$/, '');
  return ACCENTS[name] ?? ACCENTS.blue;
}

/** A figure card: small title, large value, a line under it in the accent colour, and the icon on a tinted square. */
export function StatCard({ title, value, sub, icon: Icon, color }: StatCardProps) {
  const accent = accentOf(color);
  return (
    <section aria-label={title} className="flex items-start justify-between rounded-xl bg-white p-5 shadow-sm">
      <div className="min-w-0">
        <h3 className="text-sm text-gray-500">{title}</h3>
        <p className="mt-1 whitespace-nowrap text-xl font-bold text-gray-900 2xl:text-2xl">{value}</p>
        <p className={`mt-1 text-xs ${accent.text}`}>{sub}</p>
      </div>
      <div className={`rounded-lg p-3 ${accent.tint} ${accent.text}`}>
        <Icon aria-hidden className="h-6 w-6" />
      </div>
    </section>
  );
}
