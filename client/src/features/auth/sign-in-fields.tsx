import type { HTMLAttributes, ReactNode } from 'react';
import { useId } from 'react';
import fields from './sign-in-fields.module.css';
import layout from './sign-in-layout.module.css';
import { HiddenIcon, LockIcon, ShownIcon } from './sign-in-icons';

/*
 * The sign-in screens' controls. They are plain elements drawn by a style
 * sheet of their own (see sign-in-fields.module.css): the sign-in screen is
 * what most starts show first, and it is ready for a tap sooner when nothing
 * on it needs the UI kit's run-time styles.
 */

interface LabeledFieldProps {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** Which on-screen keyboard a phone shows. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: 'text' | 'password' | 'tel';
  autoComplete?: string;
  endAdornment?: ReactNode;
}

/**
 * A label over a one-line field with a symbol in front. E-mail fields use the
 * e-mail keyboard through `inputMode` but stay plain text fields, because a
 * browser's e-mail field trims what the user typed.
 */
export function LabeledField({
  label,
  hint,
  icon,
  value,
  onChange,
  inputMode,
  type = 'text',
  autoComplete,
  endAdornment,
}: LabeledFieldProps) {
  const id = useId();
  return (
    <div className={layout.field}>
      <label className={layout.label} htmlFor={id}>
        {label}
      </label>
      {/* A tap anywhere on the field's box, the symbol included, puts the
          cursor in it, as it does in the UI kit's fields. */}
      <div
        className={fields.control}
        onMouseDown={(event) => {
          if (!isControl(event.target)) {
            event.preventDefault();
            document.getElementById(id)?.focus();
          }
        }}
      >
        <span className={fields.adornment}>{icon}</span>
        <input
          id={id}
          className={fields.input}
          value={value}
          placeholder={hint}
          type={type}
          autoComplete={autoComplete}
          inputMode={inputMode}
          autoCapitalize={inputMode === 'email' ? 'none' : undefined}
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
        />
        {endAdornment && <span className={fields.adornment}>{endAdornment}</span>}
      </div>
    </div>
  );
}

/** Whether a press landed on something that handles it itself (the field, a button). */
function isControl(target: EventTarget): boolean {
  return target instanceof Element && target.closest('input, button') !== null;
}

interface PasswordFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  autoComplete: 'current-password' | 'new-password';
}

/** A password field with a lock in front and its own visibility button at the end. */
export function PasswordField({ obscure, onToggleObscure, ...props }: PasswordFieldProps) {
  return (
    <LabeledField
      {...props}
      type={obscure ? 'password' : 'text'}
      icon={<LockIcon />}
      endAdornment={
        <button
          type="button"
          className={fields.iconButton}
          aria-label={obscure ? `Показать: ${props.label}` : `Скрыть: ${props.label}`}
          onClick={onToggleObscure}
          // The field keeps the focus (and the phone its keyboard).
          onMouseDown={(event) => event.preventDefault()}
        >
          {obscure ? <HiddenIcon /> : <ShownIcon />}
        </button>
      }
    />
  );
}

/** A button of text only, in the app's teal: "Забыли пароль?", "Зарегистрироваться". */
export function TextButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className={fields.textButton} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The full-width main button of a sign-in screen. While its call runs it is
 * disabled and shows a small white progress circle in place of its label,
 * at the same size; it keeps a muted teal so that the circle stays visible.
 */
export function SubmitButton({ label, loading }: { label: string; loading: boolean }) {
  return (
    <button
      type="submit"
      className={fields.button}
      disabled={loading}
      aria-busy={loading || undefined}
      aria-label={label}
    >
      {loading ? (
        <span className={fields.progress} role="progressbar" aria-label="Загрузка">
          <svg viewBox="22 22 44 44" aria-hidden="true">
            <circle cx="44" cy="44" r="19.5" fill="none" strokeWidth="5" />
          </svg>
        </span>
      ) : (
        label
      )}
    </button>
  );
}
