/**
 * The station list's search field. It keeps its own text, so a keystroke redraws the field
 * alone; the list hears of every edit and redraws its cards after it.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { Search, X } from "lucide-react";
import { Width } from "../core/common.ts";
import { useTranslation } from "../core/i18n.ts";
import styles from "./MainPage.module.css";

interface SearchFieldProps {
  /** A tap on the field. */
  onTap: () => void;
  /** Every change of the text, the clear button's included. */
  onEdit: (text: string) => void;
}

// Drawn once: a keystroke redraws the text, not the icons.
const searchIcon = <Search className={styles.searchIcon} size={18} aria-hidden />;
const clearIcon = <X size={18} aria-hidden />;

export function SearchField({ onTap, onEdit }: SearchFieldProps) {
  const { t } = useTranslation();
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);

  // Every edit puts the caret at the end of the text. Typing at the end leaves it there
  // already, and moving it would cost a layout on every keystroke.
  useLayoutEffect(() => {
    const field = input.current;
    const end = field?.value.length ?? 0;
    if (field && document.activeElement === field) {
      if (field.selectionStart !== end || field.selectionEnd !== end) {
        field.setSelectionRange(end, end);
      }
    }
  }, [text]);

  const edit = (next: string) => {
    setText(next);
    onEdit(next);
  };

  return (
    <div className={styles.search} style={{ height: Width(37) }}>
      {searchIcon}
      <input
        className={styles.searchInput}
        ref={input}
        type="search"
        enterKeyHint="done"
        placeholder={t("search")}
        aria-label={t("search")}
        value={text}
        onClick={onTap}
        onChange={(event) => edit(event.target.value)}
      />
      <button
        type="button"
        className={styles.clear}
        aria-label={t("clear")}
        onClick={() => edit("")}
      >
        {clearIcon}
      </button>
    </div>
  );
}
