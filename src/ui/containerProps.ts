import type { ReactNode } from 'react';

/** What every layout container takes: its content and an optional style class. */
export interface ContainerProps {
  children?: ReactNode;
  className?: string;
}
