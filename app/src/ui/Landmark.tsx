import type { ReactNode } from 'react';

export interface LandmarkProps {
  role: 'banner' | 'main' | 'navigation';
  label?: string;
  children?: ReactNode;
}

/** A region of the page on the web; phones' screen readers move by headings, so no element there. */
export function Landmark({ children }: LandmarkProps) {
  return <>{children}</>;
}
