// Shared layout of the four legal texts: title, intro, numbered sections and two buttons.
import { useId } from "react";
import type { LegalDocument } from "./legalDocument.ts";
import styles from "./LegalView.module.css";

/**
 * The view neither closes itself nor stores anything; what each button does is decided by the page
 * that supplies these handlers.
 */
export interface LegalViewProps {
  document: LegalDocument;
  onLeft: () => void;
  onRight: () => void;
}

/**
 * Renders a legal document without state of its own. The prop is renamed to doc so that it does
 * not hide the browser's global document.
 */
export function LegalView({ document: doc, onLeft, onRight }: LegalViewProps) {
  // The prefix is unique to each mounted view, so two legal texts on screen at once do not share
  // element ids and their labels point at the right headings.
  const id = useId();
  const titleId = `${id}title`;
  // Marks the section that receives the contact lines: 6 for a text of seven sections. With no
  // sections it is -1, which matches no index, so contact lines would not be shown at all.
  const lastIndex = doc.sections.length - 1;

  return (
    <div className={styles.frame}>
      <article className={styles.card} aria-labelledby={titleId}>
        <div className={styles.column}>
          <header className={styles.header}>
            <h2 id={titleId} className={styles.title}>
              {doc.title}
            </h2>
            <p className={styles.intro}>{doc.intro}</p>
          </header>
          {doc.sections.map((section, index) => {
            // Serves as the React key, the heading's id and the section's label. An index is
            // enough because the texts are fixed and their sections are not reordered while shown.
            const headingId = `${id}section${index}`;
            return (
              <section key={headingId} className={styles.section} aria-labelledby={headingId}>
                <h3 id={headingId} className={styles.heading}>
                  {section.heading}
                </h3>
                {section.paragraphs.map((text, n) => (
                  <p key={n} className={styles.body}>
                    {text}
                  </p>
                ))}
                {index === lastIndex && doc.contact && (
                  <address className={styles.contact}>
                    {doc.contact.map((line, n) => (
                      <p key={n} className={styles.body}>
                        {line}
                      </p>
                    ))}
                  </address>
                )}
              </section>
            );
          })}
          <div className={styles.buttons}>
            <button type="button" className={styles.button} onClick={onLeft}>
              {doc.buttons.left}
            </button>
            <button type="button" className={styles.button} onClick={onRight}>
              {doc.buttons.right}
            </button>
          </div>
        </div>
      </article>
    </div>
  );
}
