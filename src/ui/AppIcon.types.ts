import type { ReactNode } from 'react';

import type { Implements, ImplementsOnly } from '@/platform/contract';

import type * as phone from './AppIcon';
import type * as web from './AppIcon.web';

export interface AppIconProps {
  /** Width and height in units. */
  readonly size: number;
  /** The name read out; without one the icon is decoration and hidden from screen readers. */
  readonly label?: string;
}

/** The app's icon inside the app: a sized bitmap on phones, the SVG as an image element on the web. */
export interface AppIconModule {
  readonly AppIcon: (props: AppIconProps) => ReactNode;
}

export type AppIconVariants = [
  ImplementsOnly<AppIconModule, typeof phone>,
  Implements<AppIconModule, typeof web>,
];
