import type { ReactNode, TdHTMLAttributes, ThHTMLAttributes } from 'react';

/** A data table: full width inside its own horizontal scroll, one look for heads and cells. */
export function Table({ label, children, className = '' }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className="overflow-x-auto">
      <table aria-label={label} className={`w-full text-sm ${className}`.trim()}>
        {children}
      </table>
    </div>
  );
}

/** A column head; `numeric` aligns figures at the end, as the cells under it. */
export function Th({ numeric = false, className = '', ...props }: ThHTMLAttributes<HTMLTableCellElement> & { numeric?: boolean }) {
  return <th scope="col" className={`bg-gray-50 px-4 py-3 text-xs font-semibold text-gray-600 ${numeric ? 'text-end' : 'text-start'} ${className}`.trim()} {...props} />;
}

export function Td({ numeric = false, className = '', ...props }: TdHTMLAttributes<HTMLTableCellElement> & { numeric?: boolean }) {
  return <td className={`border-t border-gray-100 px-4 py-3 text-gray-800 ${numeric ? 'text-end tabular-nums whitespace-nowrap' : 'text-start'} ${className}`.trim()} {...props} />;
}
