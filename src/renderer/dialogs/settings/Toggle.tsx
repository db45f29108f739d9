export interface ToggleProps {
  checked: boolean;
  onChange(checked: boolean): void;
  label: string;
}

/** A switch; its row's label is the whole row, so a click anywhere on it toggles. */
export function Toggle({ checked, onChange, label }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="settings-toggle"
      onClick={(click) => {
        click.stopPropagation();
        onChange(!checked);
      }}
    />
  );
}
