/** Income per month of the last seven months, requested again at every drawing. */
import { useTranslation } from "../../core/i18n.ts";
import { getSevenMonthIncome } from "../api.ts";
import type { ChartViewProps } from "./chartStyle.ts";
import { monthLabel } from "./incomeBars.ts";
import { IncomeBarsView } from "./IncomeBarsView.tsx";

export function IncomeSevenMonthView({ id, redraw }: ChartViewProps) {
  const { t } = useTranslation();
  return (
    <IncomeBarsView
      load={(closed) => getSevenMonthIncome(id, closed)}
      deps={[id, ...redraw]}
      label={monthLabel}
      period="month"
      legend={t("m")}
    />
  );
}
