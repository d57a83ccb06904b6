import type { ReactNode } from 'react';
import { MyLoading } from './MyLoading';

export interface BusyInPlaceProps {
  busy: boolean;
  children?: ReactNode;
}

/** The busy indicator in place of the content (or of a list area) while busy. */
export function BusyInPlace({ busy, children }: BusyInPlaceProps) {
  return busy ? <MyLoading /> : <>{children}</>;
}
