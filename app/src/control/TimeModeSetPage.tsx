/**
 * The time-mode calendar of one channel: each day that has a template carries its name in the
 * template's colour; the operator picks days, chooses a template and assigns it to them all.
 * The page reads templates and month again at every redraw; only the newest read is shown.
 */
import { createContext, useContext, useRef, useState } from "react";
import { DayPicker, type DayButtonProps } from "react-day-picker";
import { enUS, zhCN } from "react-day-picker/locale";
import { ToggleGroup } from "radix-ui";
import "react-day-picker/style.css";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { RequestView } from "../controls/RequestView.tsx";
import { Height, Width, asText, useScale } from "../core/common.ts";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import { isJsonObject, listOf } from "../core/json.ts";
import { showToast } from "../core/toast.ts";
import { useRequest } from "../core/useRequest.ts";
import { getTimeDayModeDocByMonth, getTimeTemplate, setTimeDayModeDoc } from "./api.ts";
import {
  dayLook,
  dayOf,
  epochMsOf,
  templateTable,
  toggleDay,
  type CalendarDay,
  type TemplateTable,
} from "./calendarDays.ts";
import { ControlCard } from "./ControlCard.tsx";
import { SubmitRow } from "./ParamRows.tsx";
import { payloadOf } from "./controlReply.ts";
import { assignedModes, dayWords } from "./calendarReadBack.ts";
import { useControlSend } from "./useControlSend.ts";
import styles from "./TimeModeSetPage.module.css";

const LAST_DAY = new Date(2099, 2, 14);

/** What the day cells need to draw themselves, from the page's current state. */
interface CalendarState {
  focusYear: number;
  selected: readonly CalendarDay[];
  assignments: readonly unknown[];
  table: TemplateTable;
}
const CalendarContext = createContext<CalendarState | null>(null);

interface MonthData {
  table: TemplateTable;
  assignments: unknown[];
}

export function TimeModeSetPage({ channalNo }: { channalNo: string }) {
  useScale();
  const { t } = useTranslation();
  const { send, receipt } = useControlSend("calendar", channalNo, { dismissOnTapOutside: true });
  const [focused, setFocused] = useState(() => new Date());
  const [selected, setSelected] = useState<CalendarDay[]>([]);
  // Every redraw of the page reads both documents again.
  const [draws, setDraws] = useState(0);
  const redraw = () => setDraws((n) => n + 1);

  const year = focused.getFullYear();
  const month = focused.getMonth() + 1;
  const data = useRequest<MonthData | null>(
    async (closed) => {
      const templates = await getTimeTemplate(channalNo);
      // Closed while the templates were read: the month is not asked for, nothing is shown.
      closed.throwIfAborted();
      if (asText(templates.success) === "false") {
        showToast(t("getFailure"), "error");
        return null;
      }
      const list = isJsonObject(templates.result) ? (listOf(templates.result.result) ?? []) : [];
      const monthReply = await getTimeDayModeDocByMonth(channalNo, String(year), String(month));
      const days = payloadOf(monthReply);
      if (!isJsonObject(days)) throw new Error(t("getmonthfailed"));
      return { table: templateTable(list), assignments: listOf(days.timedayitem) ?? [] };
    },
    [channalNo, year, month, draws],
    { isEmpty: (result) => result === null },
  );

  // The chooser redraws alone; the page only reads the choice when it assigns.
  const chosen = useRef<number | null>(null);

  const assign = (table: TemplateTable) => {
    const item = {
      mode: chosen.current === null ? "null" : String(chosen.current),
      dates: selected.map(epochMsOf),
    };
    const at = table.dateTypeValue.indexOf(chosen.current);
    const template = chosen.current === null ? "null" : (table.dateTypeLable[at] ?? item.mode);
    const days = [...selected];
    // Not awaited: the page goes on (and reads again) while the password is asked for.
    void send({
      what: t("receipt_days", { template, count: item.dates.length }),
      values: days.map(dayWords),
      request: (auth, options) => setTimeDayModeDoc(auth, channalNo, item, options),
      judge: "verdictRequired",
      showsProgress: false,
      // The months of the days sent, read again: which of the days now carry the template.
      readBack: {
        key: "days",
        sent: Object.fromEntries(days.map((day) => [dayWords(day), item.mode])),
        alone: () => assignedModes(channalNo, days),
      },
    });
    setSelected([]);
    redraw();
  };

  return (
    <div className={styles.page}>
      <RequestView state={data.state} loading={<ProgressIndicator label={t("loading")} />}>
        {(result) =>
          result === null ? null : (
            <ControlCard title={t("timeModeSetting")} receipt={receipt}>
              <TemplateChooser table={result.table} onChoose={(id) => (chosen.current = id)} />
              <CalendarContext.Provider
                value={{
                  focusYear: year,
                  selected,
                  assignments: result.assignments,
                  table: result.table,
                }}
              >
                <DayPicker
                  className={styles.calendar}
                  locale={currentLanguage === "zh" ? zhCN : enUS}
                  weekStartsOn={0}
                  showOutsideDays
                  month={focused}
                  onMonthChange={(shown) => {
                    setFocused(shown);
                    setSelected([]);
                    redraw();
                  }}
                  startMonth={new Date(new Date().getFullYear(), 0, 1)}
                  endMonth={LAST_DAY}
                  // A neighbouring month's day carries no label here: it is chosen on its own month.
                  disabled={[{ after: LAST_DAY }, (date) => date.getMonth() !== focused.getMonth()]}
                  onDayClick={(date) => {
                    setSelected((old) => toggleDay(old, dayOf(date)));
                    redraw();
                  }}
                  components={{ DayButton: DayCell }}
                />
              </CalendarContext.Provider>
              <SubmitRow onTap={() => assign(result.table)} text={t("sure")} />
            </ControlCard>
          )
        }
      </RequestView>
    </div>
  );
}

function TemplateChooser({
  table,
  onChoose,
}: {
  table: TemplateTable;
  onChoose: (id: number | null) => void;
}) {
  const { t } = useTranslation();
  const [chosen, setChosen] = useState("");
  return (
    <ToggleGroup.Root
      type="single"
      className={styles.chooser}
      value={chosen}
      aria-label={t("peakmodetype")}
      onValueChange={(value) => {
        if (value === "") return; // a chosen template stays chosen
        setChosen(value);
        onChoose(table.dateTypeValue[Number(value)] ?? null);
      }}
    >
      {table.dateTypeLable.map((label, i) => (
        <ToggleGroup.Item
          key={i}
          value={String(i)}
          className={styles.template}
          // 59 wide at least; a longer name ("Maintenance") widens its button rather than
          // breaking inside a word.
          style={{ minWidth: Width(59) }}
        >
          {label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}

/** One day: its number in a circle (blue chosen, deep purple today), and its template below. */
function DayCell({ day, modifiers, ...button }: DayButtonProps) {
  const calendar = useContext(CalendarContext);
  if (calendar === null) throw new Error("a day cell outside the time-mode calendar");
  const date = dayOf(day.date);
  const look = dayLook(
    date,
    calendar.focusYear,
    dayOf(new Date()),
    calendar.selected,
    calendar.assignments,
    calendar.table,
  );
  const circle = look.selected ? styles.selected : look.today ? styles.today : "";
  return (
    <button
      {...button}
      // The date alone would hide the day's template from a screen reader.
      aria-label={
        look.label === null ? button["aria-label"] : `${button["aria-label"]}, ${look.label.text}`
      }
      type="button"
      className={styles.day}
      aria-pressed={look.selected}
      disabled={modifiers.disabled}
    >
      <span
        className={`${styles.number} ${circle}`}
        data-fixed-colour={look.selected ? "selected-day" : undefined}
      >
        {day.date.getDate()}
      </span>
      {look.label !== null && (
        <span
          className={styles.label}
          style={{ background: look.label.color, width: Width(77), height: Height(25) }}
          data-fixed-colour="template-label"
        >
          {/* Its own box, so a name wider than the day ends in an ellipsis, not cut at both ends. */}
          <span className={styles.labelText}>{look.label.text}</span>
        </span>
      )}
    </button>
  );
}
