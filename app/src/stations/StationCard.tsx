/** One station card: title and capacity, picture and facts, and the figure tiles. */
import { memo, useState } from "react";
import { Pin } from "lucide-react";
import { useTranslation } from "../core/i18n.ts";
import {
  Width,
  asText,
  hangNumData,
  hangNumDataUnit,
  hangPDataUnit,
  hangYuanNumData,
  hangYuanNumDataUnit,
} from "../core/common.ts";
import { PathValue } from "../core/PathValue.ts";
import { creationDate, efficiencyText, showsIncome } from "./stationCardText.ts";
import styles from "./StationCard.module.css";
import type { Station } from "./api.ts";

/** Card heights in design pixels; the list positions cards from them without measuring. */
const CARD_HEIGHT = 286;
/**
 * Added once for the two income tiles, which share a row: 286 + 54 = 340 design pixels before
 * scaling.
 */
const INCOME_ROW_HEIGHT = 54;

/**
 * The card sets its own height from this function too, so the place a list reserves and the drawn
 * card agree. The extra row hangs on the same `showsIncome` test that renders the income tiles; if
 * the two conditions differed, the tiles would overflow or leave a gap.
 */
export function cardHeight(record: Station): number {
  return Width(CARD_HEIGHT + (showsIncome(record) ? INCOME_ROW_HEIGHT : 0));
}

/**
 * One figure with its icon and label. Number and unit come in already formatted; the tile does no
 * rounding and picks no unit.
 */
function Tile({
  icon,
  label,
  value,
  unit,
}: {
  /**
   * The bare image name; `PathValue.imagePath` makes the source from it.
   */
  icon: string;
  label: string;
  value: string;
  /**
   * Left out for a value that brings its own sign, as the efficiency text does. An empty string
   * would not do the same: the unit's span and its leading space would still be drawn.
   */
  unit?: string;
}) {
  return (
    <div className={styles.tile}>
      <img className={styles.tileIcon} src={PathValue.imagePath(icon)} alt="" />
      <div className={styles.tileText}>
        <span className={styles.tileLabel}>{label}</span>
        <span className={styles.tileValue}>
          {value}
          {unit !== undefined && <span className={styles.tileUnit}> {unit}</span>}
        </span>
      </div>
    </div>
  );
}

/**
 * The placeholder is in the page from the start and the photo joins it only for a non-empty `url`,
 * so a station without a picture causes no request. A photo that fails to load fires no load
 * event, and the placeholder stays.
 */
function StationPicture({ url }: { url: string }) {
  // One flag switches both images' classes, so the placeholder goes in the same render in which
  // the photo appears.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={styles.picture} style={{ width: Width(141), height: Width(107) }}>
      <img
        className={`${styles.placeholder} ${loaded ? styles.placeholderGone : ""}`}
        src={PathValue.imagePath("dianzhantu")}
        alt=""
      />
      {url !== "" && (
        <img
          className={`${styles.photo} ${loaded ? styles.photoShown : ""}`}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(true)}
        />
      )}
    </div>
  );
}

/**
 * The card keeps no pin state of its own: `onPin` reports the tap, and the look and label change
 * when the parent passes a new `pinned`.
 */
interface StationCardProps {
  record: Station;
  /**
   * Gets the same record object the card was given, not just its id.
   */
  onOpen: (record: Station) => void;
  /** The station is pinned: its alarms are watched. */
  pinned: boolean;
  onPin: (record: Station) => void;
}

/**
 * `memo` compares the props by identity, so a parent that passes a new record object or new
 * callbacks on each render makes the card render again each time. The pin is a sibling of the
 * card's button, not inside it: buttons may not be nested, and this way a tap on the pin does not
 * reach `onOpen`.
 */
export const StationCard = memo(function StationCard({
  record,
  onOpen,
  pinned,
  onPin,
}: StationCardProps) {
  const { t } = useTranslation();
  // Each figure is turned into text once, and that same text goes to both the number and the unit
  // formatter. They have to see the same input, or the parts could disagree: 1500 gives "1.50"
  // from one and "MW" from the other.
  const p = asText(record.P);
  const charge = asText(record.charge);
  const discharge = asText(record.discharge);
  // Income has its own pair of formatters, which count in 元 and 万元: 123456 reads 12.35 万元.
  const yIncome = asText(record.yIncome);
  const tIncome = asText(record.tIncome);
  // Serves as the visible title, as the card button's label and inside the pin's label, so each
  // button can be told apart by station.
  const name = asText(record.name);
  return (
    <div className={styles.cardBox}>
      <button
        type="button"
        className={styles.card}
        style={{ height: cardHeight(record), padding: Width(12), ["--s" as string]: Width(1) }}
        onClick={() => onOpen(record)}
        aria-label={name}
      >
        <div className={styles.titleRow}>
          <span className={styles.name} style={{ maxWidth: 0.55 * Width(375) }}>
            {name}
          </span>
          <span className={styles.capacity}>
            {t("capacity")}:{asText(record.size)}kWh
          </span>
        </div>
        <div className={styles.facts} style={{ height: Width(107) }}>
          <StationPicture url={typeof record.imageUrl === "string" ? record.imageUrl : ""} />
          <div className={styles.factColumn}>
            <div className={styles.fact}>
              <span className={styles.factLabel}>
                <img src={PathValue.imagePath("shijian")} alt="" className={styles.factIcon} />
                {t("create-time")}
              </span>
              <span className={styles.factValue}>{creationDate(record.time)}</span>
            </div>
            <div className={styles.fact}>
              <span className={styles.factLabel}>
                <img src={PathValue.imagePath("weizhi")} alt="" className={styles.factIcon} />
                {t("create-address")}
              </span>
              <span className={styles.address} style={{ width: Width(131) }}>
                {asText(record.address)}
              </span>
            </div>
          </div>
        </div>
        <div className={styles.divider} />
        <div className={styles.tiles}>
          <Tile icon="yggl" label={t("p")} value={hangNumData(p)} unit={hangPDataUnit(p)} />
          <Tile icon="xl" label={t("efficiency")} value={efficiencyText(record.effi)} />
          <Tile
            icon="jrcd"
            label={t("charge")}
            value={hangNumData(charge)}
            unit={hangNumDataUnit(charge)}
          />
          <Tile
            icon="jrfd"
            label={t("discharge")}
            value={hangNumData(discharge)}
            unit={hangNumDataUnit(discharge)}
          />
          {showsIncome(record) && (
            <>
              <Tile
                icon="zrsy"
                label={t("income")}
                value={hangYuanNumData(yIncome)}
                unit={hangYuanNumDataUnit(yIncome)}
              />
              <Tile
                icon="ljsy"
                label={t("total_income")}
                value={hangYuanNumData(tIncome)}
                unit={hangYuanNumDataUnit(tIncome)}
              />
            </>
          )}
        </div>
      </button>
      {/* Over the picture's corner: a tap beside it still opens the station. */}
      <button
        type="button"
        className={`${styles.pin} ${pinned ? styles.pinned : ""}`}
        style={{ top: 1 + Width(12 + 22 + 10) + 4, left: 1 + Width(12) + 4 }}
        aria-pressed={pinned}
        aria-label={t(pinned ? "unpin_station" : "pin_station", { name })}
        onClick={() => onPin(record)}
      >
        <Pin size={16} aria-hidden fill={pinned ? "currentColor" : "none"} />
      </button>
    </div>
  );
});
