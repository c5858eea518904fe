// The shared controls. The signature pad and the date picker sit over native views that not every
// environment has (unit tests, the web build's own siblings), so they are imported from their files.
export { Badge, resultBadgeVariant, type BadgeProps, type BadgeSize, type BadgeVariant } from './Badge';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardPadding, type CardProps, type CardVariant } from './Card';
export { Input, type InputProps } from './Input';
