export { Badge, resultBadgeVariant, type BadgeProps, type BadgeSize, type BadgeVariant } from './Badge';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardPadding, type CardProps, type CardVariant } from './Card';
export { DatePicker, type DatePickerProps } from './DatePicker';
export { Input, type InputProps } from './Input';
export { SignatureCapture, type SignatureCaptureProps } from './SignatureCapture';
