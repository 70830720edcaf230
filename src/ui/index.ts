// The kit every screen is made of. Import from 'src/ui' (this file) or the widget's own module.
export { BackLink, type BackLinkProps } from './BackLink';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps, type CardTone } from './Card';
export { ChoiceChips, type Choice, type ChoiceChipsProps } from './ChoiceChips';
export { HeroButton, HeroCard, HeroTopRow, type HeroButtonTone } from './Hero';
export type { IconName } from './icons';
export { IconSquare, type IconSquareProps } from './IconSquare';
export { ActionRow, CardText, DetailCard, IconCard } from './InfoCards';
export { EmptyNotice, ErrorNotice, LoadingNotice } from './Notices';
export { Page, type PageProps } from './Page';
export { PeriodFields, type PeriodFieldsProps } from './PeriodFields';
export { Pill } from './Pill';
export { ScreenTitle, SectionTitle } from './ScreenTitle';
export { StatCard, StatGrid, type StatCardProps } from './StatCard';
export { TabBar, type TabBarProps, type TabItem } from './TabBar';
export { Tappable, type TappableProps } from './Tappable';
export { FieldLabel, TextField, type TextFieldProps } from './TextField';
export { colors, COLUMN_MAX_WIDTH, radius, shadow, spacing, type ColorToken } from './tokens';
