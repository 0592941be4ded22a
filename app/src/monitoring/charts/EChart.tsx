/** One chart on a div: created once the library has loaded, resized with its box, disposed on unmount. */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { LoadFailed } from "../../controls/LoadFailed.tsx";
import { KEEPS_DRAGS } from "../../controls/TabBarView.tsx";
import { loadECharts, type ChartInstance, type ChartOption } from "./echartsLoader.ts";
import styles from "./EChart.module.css";

export type ChartEvents = Record<string, (params: unknown, chart: ChartInstance) => void>;

export interface EChartProps {
  option: ChartOption;
  className?: string;
  style?: CSSProperties;
  /** ECharts events by name; the names are read once, the latest handlers are called. */
  events?: ChartEvents;
  /** Holds the chart while it exists (for callbacks inside the option). */
  chartRef?: { current: ChartInstance | null };
  /** Sideways drags on the chart are its own (they move its selection), never a page swipe. */
  keepsDrags?: boolean;
}

export function EChart({
  option,
  className,
  style,
  events,
  chartRef,
  keepsDrags = false,
}: EChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const [chart, setChart] = useState<ChartInstance | null>(null);
  // The library's download failed (offline, a redeploy); a retry asks for it again.
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const eventsRef = useRef(events);
  eventsRef.current = events;
  const chartRefRef = useRef(chartRef);
  chartRefRef.current = chartRef;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let open = true;
    let instance: ChartInstance | null = null;
    let observer: ResizeObserver | null = null;
    const release: (() => void)[] = [];
    loadECharts().then(
      (library) => {
        if (!open) return;
        const created = library.init(element);
        instance = created;
        for (const name of Object.keys(eventsRef.current ?? {})) {
          const handler = (params: unknown) => eventsRef.current?.[name]?.(params, created);
          created.on(name, handler);
          release.push(() => created.off(name, handler));
        }
        observer = new ResizeObserver(() => created.resize());
        observer.observe(element);
        if (chartRefRef.current) chartRefRef.current.current = created;
        setChart(created);
      },
      (error: unknown) => {
        if (open) setLoadFailure({ error });
      },
    );
    return () => {
      open = false;
      observer?.disconnect();
      for (const off of release) off();
      if (chartRefRef.current) chartRefRef.current.current = null;
      instance?.dispose();
    };
  }, [attempt]);

  useEffect(() => {
    chart?.setOption(option);
  }, [chart, option]);

  return (
    <div
      ref={host}
      className={`${styles.chart} ${className ?? ""}`}
      style={style}
      {...(keepsDrags ? { [KEEPS_DRAGS]: "" } : {})}
    >
      {loadFailure !== null && (
        <LoadFailed
          error={loadFailure.error}
          onRetry={() => {
            setLoadFailure(null);
            setAttempt((n) => n + 1);
          }}
        />
      )}
    </div>
  );
}
