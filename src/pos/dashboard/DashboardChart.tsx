// The week's sales as bars; its own module, loaded only when the dashboard shows it.
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';

export interface WeekBar {
  label: string;
  /** The full date, for the tooltip. */
  title: string;
  revenue: number;
}

interface DashboardChartProps {
  data: WeekBar[];
  seriesName: string;
  /** Amount with the currency, as the tooltip shows it. */
  amount: (value: number) => string;
  colour: string;
  rtl: boolean;
}

/**
 * The SVG is laid out left to right (its texts misplace under a right-to-left page); in Arabic
 * the days run from the right, oldest first, with the amounts' axis on the right.
 */
export default function DashboardChart({ data, seriesName, amount, colour, rtl }: DashboardChartProps) {
  const short = (value: number) => new Intl.NumberFormat(rtl ? 'ar-MA' : 'fr-MA', { notation: 'compact', maximumFractionDigits: 1 }).format(value);
  return (
    <div dir="ltr">
      <BarChart responsive style={{ width: '100%', height: 260 }} data={data} margin={{ top: 8, right: 8, bottom: 0, left: 8 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="label" tick={{ fontSize: 12 }} interval={0} reversed={rtl} />
        <YAxis tickFormatter={short} tick={{ fontSize: 12 }} width={56} orientation={rtl ? 'right' : 'left'} />
        <Tooltip formatter={(value) => [amount(Number(value)), seriesName]} labelFormatter={(label, payload) => (payload?.[0]?.payload as WeekBar | undefined)?.title ?? label} />
        <Bar dataKey="revenue" name={seriesName} fill={colour} radius={[6, 6, 0, 0]} isAnimationActive={false} />
      </BarChart>
    </div>
  );
}
