/** The rounded card every control page draws its title, rows and buttons in. */
import type { ReactNode } from "react";
import { Width } from "../core/common.ts";
import type { CommandEntry } from "./stationCommands.tsx";
import { UpdatedAge } from "../core/StaleNotes.tsx";
import { ReceiptLine } from "./ReceiptLine.tsx";
import styles from "./ControlCard.module.css";

export function ControlCard({
  title,
  children,
  padding = { x: 10, y: 15 },
  receipt = null,
  staleSince = null,
}: {
  title: string;
  children: ReactNode;
  /** Inner margins (design lengths). */
  padding?: { x: number; y: number };
  /** The receipt of the page's last send, at the card's foot. */
  receipt?: CommandEntry | null;
  /** When the values shown were read, while reading them again fails: their age is told. */
  staleSince?: number | null;
}) {
  return (
    <div className={styles.scroll}>
      <section
        className={styles.card}
        aria-label={title}
        style={{
          width: Width(348),
          borderRadius: Width(27),
          padding: `${Width(padding.y)}px ${Width(padding.x)}px`,
        }}
      >
        <h2 className={styles.title} style={{ fontSize: Width(16) }}>
          {title}
        </h2>
        <UpdatedAge since={staleSince} className={styles.age} />
        <Separator />
        {children}
        <ReceiptLine receipt={receipt} />
      </section>
    </div>
  );
}

/** A 0.5-high line in the separator blue with 15 above and below. */
export function Separator({ spaced = true }: { spaced?: boolean }) {
  return (
    <div
      className={styles.separator}
      role="presentation"
      style={{ margin: spaced ? `${Width(15)}px 0` : 0 }}
    />
  );
}

/** A label at the left and its control at the right, followed by a separator. */
export function ControlRow({
  label,
  children,
  separator = true,
}: {
  label: ReactNode;
  children: ReactNode;
  separator?: boolean;
}) {
  return (
    <>
      <div className={styles.row} style={{ padding: `0 ${Width(10)}px` }}>
        <span className={styles.label}>{label}</span>
        <span className={styles.control}>{children}</span>
      </div>
      {separator && <Separator />}
    </>
  );
}

/** Vertical space of a design length (card lengths follow the width scale). */
export function Gap({ height }: { height: number }) {
  return <div style={{ height: Width(height), flex: "none" }} />;
}

/** Centres its content (a submit button) in the card's width. */
export function Centered({ children }: { children: ReactNode }) {
  return <div className={styles.centered}>{children}</div>;
}
