// The bar chart of the expenses by month; its own module, loaded only when the screen shows it.
import { Bar, BarChart, CartesianGrid, Legend, Tooltip, XAxis, YAxis } from 'recharts';

export interface MonthBar {
  label: string;
  /** The month with its year, for the tooltip. */
  title: string;
  fixed: number;
  variable: number;
}

interface ExpenseChartProps {
  data: MonthBar[];
  fixedLabel: string;
  variableLabel: string;
  money: (amount: number) => string;
  rtl: boolean;
}

const FIXED_COLOUR = '#2563eb';
const VARIABLE_COLOUR = '#f97316';

/** Fixed and variable expenses stacked per month, the oldest month first in the reading direction. */
export default function ExpenseChart({ data, fixedLabel, variableLabel, money, rtl }: ExpenseChartProps) {
  const short = (value: number) => new Intl.NumberFormat(rtl ? 'ar-MA' : 'fr-MA', { notation: 'compact', maximumFractionDigits: 1 }).format(value);
  // Laid out left to right in every language, since the SVG texts misplace under a right-to-left
  // page; in Arabic the months run from the right and the amounts stand on the right.
  return (
    <div dir="ltr">
      <BarChart responsive style={{ width: '100%', height: 260 }} data={data} margin={{ top: 8, right: 8, bottom: 0, left: 8 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="label" reversed={rtl} tick={{ fontSize: 12 }} interval={0} />
        <YAxis orientation={rtl ? 'right' : 'left'} tickFormatter={short} tick={{ fontSize: 12 }} width={56} />
        <Tooltip formatter={(value) => money(Number(value))} labelFormatter={(label, payload) => (payload?.[0]?.payload as MonthBar | undefined)?.title ?? label} />
        <Legend />
        <Bar dataKey="fixed" name={fixedLabel} stackId="month" fill={FIXED_COLOUR} isAnimationActive={false} />
        <Bar dataKey="variable" name={variableLabel} stackId="month" fill={VARIABLE_COLOUR} radius={[4, 4, 0, 0]} isAnimationActive={false} />
      </BarChart>
    </div>
  );
}
