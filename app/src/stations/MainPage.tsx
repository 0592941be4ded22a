/** The station list: logo, search, station cards page by page, refreshed every 30 seconds. */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ArrowUp } from "lucide-react";
import { Height, Width, asText, prepareZoneFormats, useScale } from "../core/common.ts";
import { checkUpdate } from "../core/checkUpdate.tsx";
import { HttpUtil } from "../core/HttpUtil.ts";
import { currentLanguage, setCurrentLanguage, translate, useTranslation } from "../core/i18n.ts";
import { keptFigures } from "../core/keptFigures.ts";
import { useOnline } from "../core/appWatch.ts";
import { useNavigation } from "../core/navigation.tsx";
import { showStatusBarOnly } from "../core/platform.ts";
import { UpdatedAge } from "../core/StaleNotes.tsx";
import { useRequest } from "../core/useRequest.ts";
import { whenIdle } from "../core/whenIdle.ts";
import { PathValue } from "../core/PathValue.ts";
import { preloadECharts } from "../monitoring/charts/echartsLoader.ts";
import { getAllStationList, getMoreStationList, getStationList, type Station } from "./api.ts";
import { LazyMainShelfPage, preloadMainShelfPage } from "./LazyMainShelfPage.tsx";
import { MAX_PINS, pinOf, refreshPins, togglePin, usePinnedStations } from "./pinnedStations.ts";
import { askToNotify } from "../core/systemNotice.ts";
import { showToast } from "../core/toast.ts";
import type { FirstStations } from "./firstStations.ts";
import { SearchField } from "./SearchField.tsx";
import { StationCard, cardHeight } from "./StationCard.tsx";
import {
  afterAll,
  afterFirstLoad,
  afterMore,
  afterRefresh,
  afterSearchEdit,
  afterSearchTap,
  cardKeysOf,
  initialStationList,
  type StationListState,
} from "./stationList.ts";
import { visibleRange } from "./visibleRange.ts";
import { animateScrollTop } from "../core/animateScroll.ts";
import styles from "./MainPage.module.css";

const REFRESH_MS = 30_000;
const BACK_TO_TOP_AT = 200;
/**
 * The stations kept for a start without network: a screenful and more. Writing a whole large
 * fleet (4 MB at 10,000 stations) to the device's store would hold the screen on every refresh.
 */
const KEPT_STATIONS = 100;
/**
 * Extra height drawn above and below the screen so a fling does not show gaps; kept to about
 * a card, since every search keystroke lays out and paints each card it newly shows.
 */
const OVERSCAN_PX = 320;

export function MainPage({
  takeFirstStations,
}: {
  /** The first station page a sign-in already asked for, once (none afterwards). */
  takeFirstStations?: () => FirstStations | undefined;
}) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const online = useOnline();

  // The list kept from the last run shows at once (with its age) until the first page comes.
  const keepKey = `stations:${currentLanguage}`;
  const [list, setList] = useState<StationListState>(() => {
    const kept = keptFigures<Station[]>(keepKey);
    return kept === null ? initialStationList : afterFirstLoad(initialStationList, kept.value);
  });
  const [backToTop, setBackToTop] = useState(false);
  const [viewport, setViewport] = useState({ top: 0, height: 812 });
  // A keystroke draws only the cards on screen; those around them follow in the next task.
  const [overscan, setOverscan] = useState(OVERSCAN_PX);
  const [cardsTop, setCardsTop] = useState(0);

  // Replies read the newest values, not the ones of the render that sent them.
  const listRef = useRef(list);
  listRef.current = list;
  // The search text, as the field last reported it.
  const searchRef = useRef("");
  const scrollRef = useRef<HTMLDivElement>(null);
  const cardsRef = useRef<HTMLDivElement>(null);

  const apply = useCallback((change: (state: StationListState) => StationListState) => {
    listRef.current = change(listRef.current);
    setList(listRef.current);
  }, []);

  // The first load and the 30 s refresh; a failure leaves the lists as they were (and the
  // loading text up until some load succeeds), the next tick tries again.
  const languageRead = useRef(false);
  const homeLoaded = useRef(false);
  const home = useRequest(
    async (closed) => {
      if (!languageRead.current) {
        languageRead.current = true;
        const language = await HttpUtil.getLanguage();
        closed.throwIfAborted();
        console.debug(`获取当前语言：${language}`);
        setCurrentLanguage(language);
        // Right after a sign-in the first page is already on its way.
        const early = takeFirstStations?.();
        if (early !== undefined && early.language === language) return early.reply;
      }
      return getStationList(listRef.current.loaded.length, closed);
    },
    [],
    {
      refresh: { everyMs: REFRESH_MS },
      keep: keepKey,
      keepPart: (result) => result.slice(0, KEPT_STATIONS),
      onData: (result) => {
        const first = !homeLoaded.current;
        homeLoaded.current = true;
        refreshPins(result);
        apply((state) =>
          first ? afterFirstLoad(state, result) : afterRefresh(state, result, searchRef.current),
        );
      },
    },
  );
  const loading = !list.ready;

  // Further pages and the whole list, asked for by the operator; each reply goes into the list.
  const later = { immediate: false } as const;
  const more = useRequest(
    (closed) => getMoreStationList(listRef.current.loaded.length, closed),
    [],
    { ...later, onData: (result) => apply((state) => afterMore(state, result, searchRef.current)) },
  );
  const all = useRequest((closed) => getAllStationList(closed), [], {
    ...later,
    onData: (result) => apply((state) => afterAll(state, result, searchRef.current)),
  });
  const allBySearch = useRequest((closed) => getAllStationList(closed), [], {
    ...later,
    onData: (result) => apply((state) => afterSearchTap(state, result)),
  });
  // One load-more at a time: reaching the end twice must not fetch the same page twice.
  const getMoreData = more.refresh;

  useEffect(() => {
    void checkUpdate(nav);
  }, [nav]);

  // A station's charts come next; their dates and zone checks need the zone data (some 40 ms),
  // read once the cards are drawn: during a sign-in's wait it would hold back the first cards.
  useEffect(() => {
    if (!loading) prepareZoneFormats();
  }, [loading]);

  // With the cards drawn, the station shell's code is fetched, so a tap on a card waits only for
  // the station's replies (on a slow network a download is one more round trip).
  useEffect(() => {
    if (!loading) preloadMainShelfPage();
  }, [loading]);

  // The overview draws its charts first thing, and their library is the largest download and
  // the slowest first drawing: both are done while the operator looks at the list.
  useEffect(() => (loading ? undefined : whenIdle(preloadECharts)), [loading]);

  useEffect(() => {
    void showStatusBarOnly();
  });

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    setBackToTop(el.scrollTop >= BACK_TO_TOP_AT);
    setViewport({ top: el.scrollTop, height: el.clientHeight });
    // The end of the list: the offset has reached the maximum extent.
    if (
      el.scrollHeight > el.clientHeight &&
      el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    ) {
      void getMoreData();
    }
  };

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el) setViewport({ top: el.scrollTop, height: el.clientHeight });
    if (cardsRef.current) setCardsTop(cardsRef.current.offsetTop);
  }, [loading]);

  const onTextClicked = () => {
    if (searchRef.current === "") void getMoreData();
    else void all.reload();
  };

  const runAllBySearch = allBySearch.reload;
  const onSearchTapped = useCallback(() => void runAllBySearch(), [runAllBySearch]);

  // The cards around the screen, once the keystroke's frame is drawn.
  useEffect(() => {
    if (overscan !== 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan(OVERSCAN_PX));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [overscan]);

  const onSearchChanged = useCallback(
    (text: string) => {
      searchRef.current = text;
      // The filter and the few cards it shows cost less than a frame even over a large fleet,
      // so the field's echo and the cards it filters to are drawn in one.
      setOverscan(0);
      apply((state) => afterSearchEdit(state, text));
    },
    [apply],
  );

  const _clickDetail = useCallback(
    (record: Station) => {
      // The overview draws its charts first thing; their library is the largest download.
      preloadECharts();
      void nav.push(<LazyMainShelfPage {...pinOf(record)} />);
    },
    [nav],
  );

  // The list keeps the service's order; a pin only has the station's alarms watched.
  const pins = usePinnedStations();
  const pinnedIds = useMemo(() => new Set(pins.map((p) => p.id)), [pins]);
  const onPin = useCallback((record: Station) => {
    const outcome = togglePin(pinOf(record));
    if (outcome === "full") showToast(translate("pins_full", { n: MAX_PINS }), "info");
    // Asked during the tap, as browsers allow it only then.
    if (outcome === "pinned") void askToNotify();
  }, []);

  const gap = Width(13);
  const offsets = useMemo(() => {
    const tops = new Float64Array(list.shown.length);
    const heights = new Float64Array(list.shown.length);
    let y = 0;
    list.shown.forEach((record, i) => {
      const height = cardHeight(record);
      y += gap;
      tops[i] = y;
      heights[i] = height;
      y += height;
    });
    return { tops, heights, total: y };
    // Width changes with the window; useScale above redraws on resize.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list.shown, gap, Width(1)]);

  const keyOf = cardKeysOf(list.loaded);
  const [first, last] = visibleRange(
    offsets.tops,
    offsets.heights,
    viewport.top - cardsTop - overscan,
    viewport.top - cardsTop + viewport.height + overscan,
  );

  if (loading) {
    return (
      <div className={styles.loading} role="status">
        {/* Nothing kept and no network: waiting would not end. */}
        {online ? t("loading") : t("offline_nothing_kept")}
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.scroll} ref={scrollRef} onScroll={onScroll} data-testid="station-list">
        <div className={styles.inner} style={{ paddingLeft: gap, paddingRight: gap }}>
          <img
            className={styles.logo}
            src={PathValue.imagePath("qlvologo")}
            alt="Stavlora"
            style={{ width: Width(210), height: Width(34) }}
          />
          <UpdatedAge
            since={home.staleSince}
            className={styles.age}
            style={{ right: gap, lineHeight: `${Width(34)}px` }}
          />
          <SearchField onTap={onSearchTapped} onEdit={onSearchChanged} />
          <div
            className={styles.cards}
            ref={cardsRef}
            style={{ height: offsets.total }}
            role="list"
            aria-label={t("home")}
          >
            {list.shown.slice(first, last).map((record, i) => (
              <div
                key={keyOf(record)}
                className={styles.cardSlot}
                style={{ top: offsets.tops[first + i] }}
                role="listitem"
                aria-posinset={first + i + 1}
                aria-setsize={list.shown.length}
              >
                <StationCard
                  record={record}
                  onOpen={_clickDetail}
                  pinned={pinnedIds.has(asText(record.id))}
                  onPin={onPin}
                />
              </div>
            ))}
          </div>
          <button
            type="button"
            className={styles.footer}
            style={{ marginTop: Height(20) }}
            onClick={onTextClicked}
          >
            {list.footer}
          </button>
        </div>
      </div>
      {backToTop && (
        <button
          type="button"
          className={styles.backToTop}
          aria-label={t("back-to-top")}
          onClick={() => scrollRef.current && animateScrollTop(scrollRef.current, 0, 500)}
        >
          <ArrowUp size={24} aria-hidden />
        </button>
      )}
    </div>
  );
}
