// A text field in the theme's input decoration: white fill, a green outline while focused.
import type { InputHTMLAttributes, Ref } from 'react';
import styles from './TextField.module.css';

export type TextFieldProps = InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> };

export function TextField({ className, ref, ...rest }: TextFieldProps) {
  return <input ref={ref} className={className ? `${styles.field} ${className}` : styles.field} {...rest} />;
}
