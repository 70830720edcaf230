import type Ionicons from './Ionicons';
import type { ComponentProps } from 'react';

/** A name of the main icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
