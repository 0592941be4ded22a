/** Income per day of the last week, requested again at every drawing. */
import { useTranslation } from "../../core/i18n.ts";
import { getSevenDayIncome } from "../api.ts";
import type { ChartViewProps } from "./chartStyle.ts";
import { dayLabel } from "./incomeBars.ts";
import { IncomeBarsView } from "./IncomeBarsView.tsx";

export function IncomeSevenDayView({ id, redraw }: ChartViewProps) {
  const { t } = useTranslation();
  return (
    <IncomeBarsView
      load={(closed) => getSevenDayIncome(id, closed)}
      deps={[id, ...redraw]}
      label={dayLabel}
      period="day"
      legend={t("d")}
    />
  );
}
