import type { ReactNode } from 'react';
import styles from './Section.module.css';

/** A titled part of a settings screen (the profile's account, downloads, listening, about). */
export function Section({
  id,
  title,
  children,
}: {
  id: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.heading}>
        {title}
      </h2>
      {children}
    </section>
  );
}
