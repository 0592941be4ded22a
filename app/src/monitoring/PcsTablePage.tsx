/** The data points of every device of one equipment type, one device at a time. */
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { RequestView } from "../controls/RequestView.tsx";
import type { EquipDevice } from "@stavlora/wire";
import { Width, useScale } from "../core/common.ts";
import { deviceZone } from "../core/dates.ts";
import { useStationName } from "../controls/StationName.tsx";
import { PlainSelect } from "../controls/PlainSelect.tsx";
import { useDrawnAsScrolled } from "../controls/useDrawnAsScrolled.ts";
import { PathValue } from "../core/PathValue.ts";
import { UpdatedAge } from "../core/StaleNotes.tsx";
import type { TextFile } from "../core/shareFile.ts";
import { useRequest } from "../core/useRequest.ts";
import { getEquipDateToStationDetail } from "./api.ts";
import { deviceRows, exportFile } from "./exports.ts";
import { ShareCsvButton } from "./ShareCsvButton.tsx";
import { PAGE_ANIMATION_MS, arrowsFor, devicesOf, ease, isStriped } from "./deviceTable.ts";
import styles from "./PcsTablePage.module.css";

export interface PcsTablePageProps {
  id: string;
  equipTypeValue: string;
  /** The type's name, as its tab shows it: the title of an exported file. */
  equipTypeName?: string;
}

export function PcsTablePage({ id, equipTypeValue, equipTypeName = "" }: PcsTablePageProps) {
  useScale();
  const { t } = useTranslation();
  const station = useStationName();
  // Held here and not in DevicePager because that component unmounts whenever the state shown is
  // not data, and because the request above the pager depends on it. Counts from 0.
  const [pageIndex, setPageIndex] = useState(0);

  // Fetched again whenever another device comes up; the table on screen stays meanwhile.
  const table = useRequest(
    async (closed) => devicesOf(await getEquipDateToStationDetail(id, equipTypeValue, closed)),
    [id, equipTypeValue, pageIndex],
    { isEmpty: (devices) => devices.length === 0 },
  );

  // A failed refresh keeps what was shown, marked with its age.
  const { shown: state, staleSince } = table;
  // The early return comes after the last hook of this component, as React needs the same hooks in
  // the same order on each render; a new hook has to go above it. Below it, state.data is known to
  // exist.
  if (state.status !== "data") return <RequestView state={state} />;

  // Every device of the type, one row per data point.
  const devicesFile = () => {
    const head = [t("csv_device"), t("csv_point"), t("csv_value"), t("csv_unit")];
    const frame = { station, title: equipTypeName, asOf: table.dataAt, zone: deviceZone(), t };
    return exportFile(frame, head, deviceRows(state.data));
  };

  return (
    <DevicePager
      devices={state.data}
      pageIndex={pageIndex}
      onPageIndex={setPageIndex}
      staleSince={staleSince}
      exportFile={devicesFile}
    />
  );
}

interface DevicePagerProps {
  devices: EquipDevice[];
  /**
   * Can lie past the last device for a moment after a shorter reply, until the pager's effect
   * corrects it.
   */
  pageIndex: number;
  onPageIndex: (index: number) => void;
  /** When the table shown came, while refreshing it fails. */
  staleSince: number | null;
  exportFile: () => TextFile;
}

/**
 * Slides by writing the track's transform directly and tells the parent only when the nearest page
 * changes, so a slide costs one index change instead of a render per frame. Refs carry what must
 * stay current between renders.
 */
function DevicePager({
  devices,
  pageIndex,
  onPageIndex,
  staleSince,
  exportFile,
}: DevicePagerProps) {
  const { t } = useTranslation();
  const count = devices.length;
  const track = useRef<HTMLDivElement>(null);
  // Where the track is drawn now, in pages, fractions included: 1.5 is halfway between the second
  // and third device.
  const position = useRef(pageIndex);
  // The animation frame still pending, or null at rest. The layout effect below reads it to tell
  // whether it may move the track.
  const frame = useRef<number | null>(null);
  // The index last rendered or last reported. The step closure outlives the render that made it,
  // so its own pageIndex would go stale and the same flip would be reported on each later frame.
  const reportedIndex = useRef(pageIndex);
  reportedIndex.current = pageIndex;

  // Percentages in translateX refer to the track's own width, so each page has to be exactly that
  // wide: at 2 gives -200%, at 1.5 gives -150%.
  const place = useCallback((at: number) => {
    position.current = at;
    if (track.current) track.current.style.transform = `translateX(${-at * 100}%)`;
  }, []);

  // Leaves the track where it is, so the next move can start from there. Clearing the ref matters
  // as much as cancelling: a leftover number would keep the layout effect from ever placing the
  // page again.
  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // Outside an animation the pages rest on the current device.
  useLayoutEffect(() => {
    // The index changes halfway through a slide, and placing the page then would make it snap to
    // its end. At rest, the layout effect moves the track before the browser paints, so the old
    // position does not flash up.
    if (frame.current === null) place(pageIndex);
  }, [pageIndex, place]);
  // On unmount this cancels the pending frame, so no step goes on reporting indexes for a pager
  // that is gone.
  useEffect(() => stop, [stop]);

  // A newer reply with fewer devices must not leave the index past the last one.
  useEffect(() => {
    // With index 5 and 3 devices it moves to 2. With no devices the test still holds at index 0 (0
    // > -1), but setting 0 again changes nothing, so it does not loop.
    if (pageIndex > count - 1) onPageIndex(Math.max(count - 1, 0));
  }, [count, pageIndex, onPageIndex]);

  // Starts from the drawn position, not from a whole page, so a tap during a slide carries on
  // without a jump: at 0.6 with index 1 already reported, the next arrow slides from 0.6 to 2.
  const animateTo = (target: number) => {
    stop();
    const from = position.current;
    const began = performance.now();
    const step = () => {
      // Measured by the clock and not by counting frames, so a slide takes the same time at any
      // refresh rate; the cap at 1 keeps a late frame from passing the end.
      const progress = Math.min((performance.now() - began) / PAGE_ANIMATION_MS, 1);
      place(from + (target - from) * ease(progress));
      // The index follows the page nearest to the view, so it flips once past halfway.
      const nearest = Math.round(position.current);
      // Sliding from 1 to 2, 1.49 still rounds to 1 and 1.5 rounds to 2. The ref is set at once
      // because the parent's render may come only after the next frame.
      if (nearest !== reportedIndex.current) {
        reportedIndex.current = nearest;
        onPageIndex(nearest);
      }
      // Null after the last step marks the track as at rest and hands placing back to the layout
      // effect.
      frame.current = progress < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };

  // Moves without a slide, which over several devices would pass pages that are not drawn. The
  // explicit place is needed when a slide is cut short and the target equals the current index: no
  // index change follows, so the layout effect would not run and the track would stay between two
  // pages.
  const jumpTo = (target: number) => {
    stop();
    place(target);
    if (target !== pageIndex) onPageIndex(target);
  };

  const arrows = arrowsFor(count, pageIndex);
  const arrowSize = { width: Width(35), height: Width(68) };

  return (
    <div className={styles.screen}>
      <UpdatedAge since={staleSince} className={styles.age} />
      <div
        className={styles.panel}
        style={{ width: Width(348), borderRadius: Width(27), padding: `0 ${Width(15)}px` }}
      >
        <div className={styles.stage}>
          <div className={styles.viewport}>
            <div className={styles.track} ref={track}>
              {devices.map((device, index) =>
                // Only the current device and its neighbours (the pages a slide shows) are drawn;
                // the others hold their place, so thousands of devices cost no more than three.
                Math.abs(index - pageIndex) <= 1 ? (
                  <DeviceTable key={index} device={device} current={index === pageIndex} />
                ) : (
                  <div key={index} className={styles.page} aria-hidden />
                ),
              )}
            </div>
          </div>
          <ShareCsvButton
            file={exportFile}
            className={styles.share}
            // Over the device page's right margin, beside its title.
            style={{ top: Width(20), right: Width(1) }}
          />
          {arrows.left && (
            <button
              type="button"
              className={`${styles.arrow} ${styles.left}`}
              style={arrowSize}
              aria-label={t("previous_device")}
              onClick={() => {
                // Keeps the target within the list, whatever arrowsFor decides to draw.
                if (pageIndex > 0) animateTo(pageIndex - 1);
              }}
            >
              <img src={PathValue.imagePath("leftpan")} alt="" style={arrowSize} />
            </button>
          )}
          {arrows.right && (
            <button
              type="button"
              className={`${styles.arrow} ${styles.right}`}
              style={arrowSize}
              aria-label={t("next_device")}
              onClick={() => {
                if (pageIndex < count - 1) animateTo(pageIndex + 1);
              }}
            >
              <img src={PathValue.imagePath("rightpan")} alt="" style={arrowSize} />
            </button>
          )}
        </div>
      </div>
      {count >= 2 ? (
        <div className={styles.selector} style={{ marginTop: Width(10) }}>
          <DeviceSelect devices={devices} pageIndex={pageIndex} onChoose={jumpTo} />
        </div>
      ) : (
        <div className={styles.fixed} style={{ height: Width(20) }} />
      )}
    </div>
  );
}

/**
 * Neighbours are in the document as well as the current device, so they are hidden from screen
 * readers and made inert; otherwise the Tab key could move into a page out of view.
 */
function DeviceTable({ device, current }: { device: EquipDevice; current: boolean }) {
  // Up to three of these tables exist at once, and each label must point to its own heading.
  const titleId = useId();
  const scroller = useRef<HTMLDivElement>(null);
  // Only the first drawn rows are rendered; the element holding the end ref follows them for as
  // long as rows remain.
  const { drawn, end } = useDrawnAsScrolled<HTMLDivElement>(device.item.length, scroller);
  return (
    <section
      aria-labelledby={titleId}
      className={styles.page}
      style={{ padding: `${Width(10)}px ${Width(30)}px` }}
      aria-hidden={!current}
      inert={!current}
    >
      {/* It scrolls: the keyboard must be able to reach it to scroll it. */}
      <div className={styles.list} tabIndex={0} ref={scroller}>
        <h2 id={titleId} className={styles.title} style={{ marginTop: Width(10) }}>
          {device.name}
        </h2>
        <div
          className={styles.separator}
          style={{ margin: `${Width(15)}px ${Width(5)}px 0`, height: Width(0.5) }}
        />
        <table className={styles.table}>
          <tbody>
            {device.item.slice(0, drawn).map((row, index) => (
              <tr
                key={index}
                className={isStriped(index) ? styles.striped : undefined}
                style={{ height: Width(43) }}
              >
                <td className={styles.name} style={{ paddingLeft: Width(8) }}>
                  {row.name}
                </td>
                <td className={styles.value} style={{ paddingRight: Width(8) }}>
                  {row.value}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {drawn < device.item.length && <div ref={end} className={styles.more} aria-hidden />}
        <div className={styles.fixed} style={{ height: Width(15) }} />
      </div>
    </section>
  );
}

interface DeviceSelectProps {
  devices: EquipDevice[];
  pageIndex: number;
  onChoose: (index: number) => void;
}

function DeviceSelect({ devices, pageIndex, onChoose }: DeviceSelectProps) {
  const { t } = useTranslation();
  // Options are identified by index, not name, so two devices with the same name stay separate
  // choices. The list is rebuilt when the devices change, not at each page turn.
  const options = useMemo(
    () => devices.map((device, index) => ({ value: String(index), label: device.name })),
    [devices],
  );
  return (
    <PlainSelect
      options={options}
      value={String(pageIndex)}
      onChange={(value) => onChoose(Number(value))}
      label={t("select_device")}
      triggerClassName={styles.trigger}
      iconSize={18}
    />
  );
}
