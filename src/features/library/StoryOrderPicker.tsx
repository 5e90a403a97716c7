/*
 * Draws a labelled select from the STORY_ORDERS pairs and reports each pick through onChange. It
 * keeps no choice of its own, so the option shown changes only when the parent passes a new order
 * back in.
 */
import { useId } from 'react';
import { STORY_ORDERS, type StoryOrder } from './storyOrder';
import styles from './StoryOrderPicker.module.css';

/** Chooses the order a list's stories are shown (and played) in. */
export function StoryOrderPicker({
  order,
  onChange,
}: {
  order: StoryOrder;
  onChange: (order: StoryOrder) => void;
}) {
  // Ties the label to the select; useId keeps two pickers on one page apart.
  const id = useId();
  return (
    <div className={styles.picker}>
      <label htmlFor={id}>Sort</label>
      <select
        id={id}
        className={styles.select}
        value={order}
        onChange={(event) => onChange(event.target.value as StoryOrder)}
      >
        {STORY_ORDERS.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}
